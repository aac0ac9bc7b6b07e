/*
 * Opens pages of the app against a fake account server and inspects the rendered tree for
 * accessibility. The first group checks what a screen reader is given on every page in PAGES; the
 * second repeats the account pages at enlarged font scales, checking text limits and scrolling.
 * Each test gets a fresh app with a stored token and a profile answer, both set before a page is
 * opened.
 */
import type { PageKey } from './navigation/contract';
import { screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { json, startAccountApp, type AccountApp } from './test_support/account_server';
import { AUTH_TOKEN_KEY } from './net/auth_token';
import { SINGLE_LINE_SCALE } from './widgets/page_frame';
import { ScrollArea } from './widgets/scroll_area';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

let app: AccountApp;
beforeEach(async () => {
  app = await startAccountApp();
  app.fakes.preferences.stored.set(AUTH_TOKEN_KEY, '42');
  app.server.on(
    '/API_GET_USER_PROFILE',
    json({ status: 'success', message: { name: 'Иван', email: 'ivan@example.ru' } }),
  );
});
afterEach(() => app.end());

/** Each page, and a label it shows once it is up (the profile: once its form has loaded). */
const PAGES: [page: PageKey, shownBy: string][] = [
  ['login', 'Отправить'],
  ['registration', 'Зарегистрироваться'],
  ['forgotPassword', 'Отправить код в SMS'],
  ['home', 'Выйти из аккаунта'],
  ['userProfile', 'Сохранить'],
  ['cart', 'Назад'],
  ['successPay', 'Закрыть'],
  ['failPay', 'Закрыть'],
  ['internetConnection', 'Перечёркнутый значок Wi-Fi'],
  ['downloadApk', 'Скачать и установить'],
];
const ACCOUNT_PAGES = PAGES.filter(([page]) =>
  ['login', 'registration', 'forgotPassword', 'userProfile'].includes(page),
);

/**
 * Host elements have a string type; keeping only those leaves out the components wrapping them,
 * whose props would be checked a second time.
 */
const hosts = (): ReactTestInstance[] =>
  screen.UNSAFE_root.findAll((node: ReactTestInstance) => typeof node.type === 'string');

/**
 * Hiding covers a whole subtree, so the node and each of its ancestors are asked.
 */
function hiddenFromReaders(node: ReactTestInstance | null): boolean {
  for (; node !== null; node = node.parent) {
    const { props } = node;
    if (props['aria-hidden'] === true || props.importantForAccessibility === 'no-hide-descendants')
      return true;
  }
  return false;
}

function textOf(node: ReactTestInstance): string {
  return node.children
    .map((child: ReactTestInstance | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

// Opens with a Russian word (names such as "SMS" may follow), never an English "Back".
const RUSSIAN = /^[А-ЯЁ][а-яё]*(\s|$)/;
/**
 * Private-use characters, where icon fonts keep their glyphs. Without the u flag the pattern sees
 * UTF-16 units, so the second range matches the first half of a pair: U+F0141 starts with DB80.
 */
const ICON_FONT = /[\uE000-\uF8FF]|[\uDB80-\uDBFF]/;

describe('what a screen reader meets', () => {
  it.each(PAGES)(
    'on %s: named controls, described or hidden pictures, no glyphs',
    async (page, shownBy) => {
      await app.open(page, shownBy);
      const found = hosts();
      const named = (node: ReactTestInstance) =>
        node.props.accessibilityLabel ?? node.props['aria-label'];
      const buttons = found.filter(
        (node) =>
          (node.props.accessibilityRole ?? node.props.role) === 'button' &&
          !hiddenFromReaders(node),
      );
      // A button with no label fails too, as toMatch accepts only a string.
      for (const button of buttons) expect(named(button)).toMatch(RUSSIAN);
      for (const image of found.filter((node) => node.type === 'Image')) {
        if (!hiddenFromReaders(image))
          expect([image.props.role, named(image)]).toEqual(['img', expect.stringMatching(RUSSIAN)]);
      }
      // textOf includes nested texts, so an outer text holding a glyph must itself be hidden;
      // hiding just the inner one is not enough.
      for (const text of found.filter((node) => node.type === 'Text')) {
        if (ICON_FONT.test(textOf(text))) expect(hiddenFromReaders(text)).toBe(true);
      }
    },
  );

  it('hears the app bar title as a heading', async () => {
    await app.open('userProfile', 'Сохранить');
    expect(screen.getByRole('header', { name: 'Мой профиль' })).toBeTruthy();
  });
});

describe.each([1.3, 2])('at font scale %s', (scale) => {
  // Runs after the outer beforeEach and before the test opens its page, so the page renders at
  // this scale.
  beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale));

  it.each(ACCOUNT_PAGES)(
    '%s cuts no text and keeps every field and button in a scroll',
    async (page, shownBy) => {
      await app.open(page, shownBy);
      // Throws unless the page has exactly one ScrollArea.
      const scroll = screen.UNSAFE_getByType(ScrollArea);
      for (const node of hosts()) {
        const { props } = node;
        if (node.type === 'Text' && !hiddenFromReaders(node)) {
          // A text kept on one line must have its scale held where it still fits.
          const limit = props.maxFontSizeMultiplier ?? 0;
          // The text is compared with itself only so that a failure names it. A missing limit
          // counts as 0.
          if (props.numberOfLines)
            expect([textOf(node), limit]).toEqual([textOf(node), SINGLE_LINE_SCALE]);
          // Undefined passes, since React Native scales text by default.
          expect(props.allowFontScaling).not.toBe(false);
        }
        if (node.type === 'TextInput') {
          expect(props.allowFontScaling).not.toBe(false);
          expect(props.maxFontSizeMultiplier).toBe(SINGLE_LINE_SCALE);
        }
      }
      // The back button is left out, so it may stand outside the scroll.
      const controls = [
        ...screen.getAllByRole('button'),
        ...screen.UNSAFE_queryAllByType('TextInput' as never),
      ].filter((node) => named(node) !== 'Назад');
      for (const control of controls) expect(insideOf(control, scroll)).toBe(true);
    },
  );
});

/**
 * Defined below the suites that use it, which works because test bodies run after the whole module
 * has loaded.
 */
const named = (node: ReactTestInstance) =>
  node.props.accessibilityLabel ?? node.props['aria-label'];

function insideOf(node: ReactTestInstance, outer: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent)
    if (at === outer) return true;
  return false;
}
