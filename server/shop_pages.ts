/*
 * Builds the demo shop's pages as whole HTML strings, with a fixed cart and no script. Each goes
 * through page(), which places the one style block whose hash the policy carries. Plain links lead
 * from the cart to payment and on to the success or failure page; the failure, catalog and
 * not-found pages lead back to the cart.
 */
import { shopPagePolicy } from './security_headers';

export const HTML_TYPE = 'text/html; charset=utf-8';
export const CART_PATH = '/mobileApp/personal/cart/';
export const PAYMENT_PATH = '/robokassa/pay';
export const SUCCESS_PAY_PATH = '/mobileApp/success_pay/';
export const FAIL_PAY_PATH = '/mobileApp/fail_pay/';
export const CATALOG_PATH = '/catalog/';

const DEMO_ORDER = '1';
const DEMO_CART = [
  { title: 'Кофе в зёрнах «Утро», 1 кг', price: 1200, quantity: 1 },
  { title: 'Кружка керамическая', price: 450, quantity: 2 },
  { title: 'Фильтры бумажные, 100 шт.', price: 190, quantity: 1 },
];

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass replaces all five characters, so the ampersand of an entity just written is not escaped
 * again. With both quotes covered, the result also fits a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/**
 * A no-break space goes wherever the digits left form whole groups of three, but not before the
 * first digit: 1200 gives 1 200 ₽, 190 stays 190 ₽. Counting runs from the end of the text, so
 * amounts must be whole.
 */
function rubles(amount: number): string {
  return `${String(amount).replace(/\B(?=(\d{3})+$)/g, '\u00a0')}\u00a0₽`;
}

/**
 * Hashed exactly as it stands, outer line breaks included: even a space added around it inside the
 * style element would make the browser refuse the styles.
 */
const STYLE = `
  body { font-family: sans-serif; margin: 0; padding: 16px; color: #222; background: #f6f8fa; }
  h1 { font-size: 22px; color: #0583ca; margin: 0 0 16px; }
  p { font-size: 17px; line-height: 1.4; }
  ul { list-style: none; padding: 0; }
  li { background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 8px; font-size: 17px; }
  .total { font-weight: bold; }
  a.button { display: block; text-align: center; text-decoration: none; font-size: 18px;
    color: #fff; background: #0583ca; border-radius: 8px; padding: 14px; margin: 12px 0; }
  a.button.secondary { background: #ff8e1a; }
  a.button.danger { background: #e31e24; }
`;
/** The policy every page of the shop is sent with. */
export const SHOP_PAGE_POLICY = shopPagePolicy(STYLE);

/**
 * The title is escaped here; body goes in as it is, so callers escape what they put there.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

/** The customer's name, when the request carried a valid token. */
export function cartPage(customerName: string | null): string {
  // An empty name still means a signed-in customer, greeted without a dangling comma.
  const greeting =
    customerName === null
      ? '<p>Вы не вошли в аккаунт</p>'
      : customerName === ''
        ? '<p>Здравствуйте!</p>'
        : `<p>Здравствуйте, ${escapeHtml(customerName)}!</p>`;
  const items = DEMO_CART.map(
    (item) => `<li>${escapeHtml(item.title)}<br>${item.quantity} × ${rubles(item.price)}</li>`,
  ).join('\n');
  // 1200 × 1 + 450 × 2 + 190 × 1 = 2290, shown as 2 290 ₽.
  const total = DEMO_CART.reduce((sum, item) => sum + item.price * item.quantity, 0);
  return page(
    'Корзина',
    `${greeting}
<ul>
${items}
<li class="total">Итого: ${rubles(total)}</li>
</ul>
<a class="button" href="${PAYMENT_PATH}?order=${DEMO_ORDER}">Оформить и оплатить</a>
<a class="button secondary" href="${CATALOG_PATH}">Перейти в каталог</a>`,
  );
}

export function paymentPage(): string {
  return page(
    'Оплата заказа',
    `<p>Демонстрационная платёжная страница. Деньги не списываются.</p>
<a class="button" href="${SUCCESS_PAY_PATH}">Оплатить</a>
<a class="button danger" href="${FAIL_PAY_PATH}">Отказаться от оплаты</a>`,
  );
}

export function successPayPage(): string {
  return page('Оплата прошла успешно', '<p>Спасибо за покупку!</p>');
}

export function failPayPage(): string {
  return page(
    'Оплата не прошла',
    `<p>Заказ не оплачен.</p>
<a class="button" href="${CART_PATH}">Вернуться в корзину</a>`,
  );
}

export function catalogPage(): string {
  return page(
    'Каталог',
    `<p>Каталог магазина открывается вне мобильного раздела.</p>
<a class="button" href="${CART_PATH}">Вернуться в корзину</a>`,
  );
}

export function notFoundPage(): string {
  return page('Страница не найдена', `<a class="button" href="${CART_PATH}">В корзину</a>`);
}
