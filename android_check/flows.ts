/**
 * `npm run test:android:flows`: every customer flow driven on the shipped Android JavaScript.
 * The release export (the one the boot runs, kept by `kept_export.ts`) runs on a stand-in phone
 * (`phone/`) whose loopback port 8080, where the export's endpoints and shop are, is forwarded
 * to a development server on a free port with a database of its own. Each flow starts the app
 * afresh and fails with the screen's texts, the requests on the wire and the app's log.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/demo_account';
import { DEVELOPMENT_ORIGIN } from '../scripts/start';
import { deviceSetup } from './boot';
import { keptAndroidExport } from './kept_export';
import { FlowFailure, Phone, type PhoneOptions } from './phone/phone';

/**
 * Taken from this file's own folder, so the .env that main reads is found whatever directory the
 * command is started in.
 */
const ROOT = path.resolve(__dirname, '..');
/** The phone's port of the development server's address, which the export names. */
const PHONE_PORT = Number(new URL(DEVELOPMENT_ORIGIN).port);
/**
 * Flows both seed this SecureStore key before a start and look it up afterwards, so it has to be
 * the very key the app uses.
 */
const TOKEN_KEY = 'kitro.auth_token';
/** A token above 2^53: stored as anything but its exact digits, it would lose its last ones. */
const LONG_TOKEN = '9007199254740993123';
/** The app's limit for a request (app.json's exchangeTimeoutMs), run on a phone clock this much faster. */
const LIMIT_MS = 30_000;
/**
 * At 20 the limit of 30,000 ms passes in 1,500 ms of real time; a duration measured on the host is
 * multiplied by the same 20 to get the phone's time.
 */
const CLOCK_RATE = 20;
/** The host's timer and event-loop delays, a few ms, seen twenty times over on the phone's clock. */
const CLOCK_SLACK_MS = 1_000;

/**
 * One World serves the whole run, so a flow meets what earlier ones left in the server and its
 * database. That is why the flows that register customers use different phone numbers, and why
 * those that raise the latest version put it back.
 */
interface World {
  bundle: string;
  setup: PhoneOptions['setup'];
  server: RunningServer;
  /**
   * Grows through the whole run, as the server's log callback pushes each line here. Readers
   * therefore look from its end for what is recent.
   */
  serverLog: string[];
}

/**
 * What a flow may change about a start. main spreads it over its own options for the Phone, so a
 * field given here wins and an absent one leaves the usual set-up.
 */
interface Start {
  /**
   * Key and value pairs that are in SecureStore before the app's first line runs, which is how a
   * flow begins already signed in.
   */
  stored?: [string, string][];
  clockRate?: number;
  installAllowed?: boolean;
  /**
   * Replaces the default map as a whole, not entry by entry: with its own map a flow no longer
   * reaches the development server unless the map says so.
   */
  forwarded?: ReadonlyMap<number, number>;
}

/**
 * A flow passes when `run` resolves and none of its phones recorded an error. The name is also
 * what the command-line argument is matched against.
 */
interface Flow {
  name: string;
  /**
   * `open` may be called several times for fresh phones. main stops each of them after the flow,
   * also those the flow stopped itself, so a phone's stop has to bear a second call.
   */
  run(world: World, open: (start?: Start) => Promise<Phone>): Promise<void>;
}

/**
 * FlowFailure is what main prints by its message alone; other errors come with their stack. `what`
 * is built before the condition is looked at, even on success, so its template must cope with
 * missing values, hence the `?.` in many callers.
 */
function expect(condition: boolean, what: string): void {
  if (!condition) throw new FlowFailure(what);
}

/** What a customer types for a phone number: its digits, the country's first. */
const digits = (phone: string) => phone.replace(/\D/g, '');

/** Signs in with the phone and password from the login page. */
/** Home shows after a sign-in, and by then the token is in SecureStore: it is written first. */
async function homeWithTokenStored(phone: Phone): Promise<void> {
  await phone.waitForText('К покупкам');
  // Looked at once, without waiting: a token written even slightly after home appeared fails the
  // flow.
  expect(phone.secureStore.has(TOKEN_KEY), 'home showed before the token was stored');
}

/**
 * `number` is digits without the plus. It returns right after the tap, while the request may still
 * be under way, so the caller has to wait for the outcome it expects.
 */
async function signIn(phone: Phone, number: string, password: string): Promise<void> {
  await phone.waitForText('Отправить');
  await phone.type('Телефон', number);
  await phone.type('Пароль', password);
  phone.tap('Отправить');
}

/** Registers a customer through the server's own API, for flows about what comes after. */
async function register(world: World, phone: string, password: string): Promise<void> {
  // Sent from the host straight to the server, not through the phone, so it never shows up among
  // the exchanges that `sent` finds.
  const reply = await fetch(`${world.server.url}/api/registration`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ phone, email: 'customer@kitro.test', password }),
  });
  const { status } = (await reply.json()) as { status?: string };
  // The body's status decides, not the HTTP code. A plain Error marks this as a failed preparation
  // rather than a failed expectation of the app.
  if (status !== 'success') throw new Error(`registering ${phone} failed: ${status}`);
}

/** A token of the demo account, as a stored sign-in would hold it. */
async function demoToken(world: World): Promise<[string, string][]> {
  const reply = await fetch(`${world.server.url}/api/verify-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ phone: DEMO_PHONE, code: DEMO_PASSWORD }),
  });
  // The token's digits as they came: above 2^53 a JSON number would lose the last of them.
  const token = /"authToken":([0-9]+)/.exec(await reply.text())?.[1];
  // A refusal carries no matching digits, so the match is undefined and the flow stops here
  // instead of starting the app with an empty sign-in.
  if (!token) throw new Error('the demo account did not sign in');
  // Already in the form of Start's `stored`, so a flow can hand it to `open` as it is.
  return [[TOKEN_KEY, token]];
}

/** The exchanges with the operation at `path`. */
const sent = (phone: Phone, operation: string) =>
  phone.network.wire.filter((exchange) => new URL(exchange.url).pathname === `/api/${operation}`);

/**
 * Only the header's own name is lowercased, so `name` must be given in lower case: 'authorization'
 * finds "Authorization". The first match wins, and a header that is not there gives undefined.
 */
const header = (headers: [string, string][], name: string) =>
  headers.find(([key]) => key.toLowerCase() === name)?.[1];

/**
 * The confirm button's label, shared by the update, exit and logout dialogs.
 */
const DIALOG = 'Подтвердить';

/** Opens the cart from home and waits for the shop's page in the web view. */
async function openCart(phone: Phone): Promise<void> {
  await phone.waitForText('К покупкам');
  phone.tap('К покупкам');
  // Until the web view has a page the optional chain gives undefined; comparing with true makes
  // that "not yet" instead of an error.
  await phone.waitFor(
    'the cart page in the web view',
    () => phone.webView.current?.url.endsWith('/mobileApp/personal/cart/') === true,
  );
}

/** Follows the page's link whose address contains `part`, as the customer's tap does. */
async function tapLink(phone: Phone, part: string): Promise<void> {
  await phone.waitFor(`a link to ${part}`, () =>
    phone.webView.links().some((l) => l.includes(part)),
  );
  // The wait above ended because such a link was there, which is what the `!` relies on. If
  // several addresses contain `part`, the first one is followed.
  const link = phone.webView.links().find((l) => l.includes(part))!;
  // Both flags are set because the app tells a customer's own tap by them, as the bank app flow
  // shows. The answer, whether the web view loads the address, is not used here: callers judge by
  // what appears next.
  await phone.webView.navigate(link, { isTopFrame: true, hasGesture: true });
}

/**
 * Run one after another in this order against the same server, so a flow must leave shared state,
 * such as the latest version, as it found it.
 */
const FLOWS: Flow[] = [
  {
    name: 'sign in: the token stored exactly, then home',
    async run(_world, open) {
      const phone = await open();
      await signIn(phone, digits(DEMO_PHONE), DEMO_PASSWORD);
      await homeWithTokenStored(phone);
      const token = phone.secureStore.get(TOKEN_KEY);
      const [reply] = sent(phone, 'verify-password');
      // The digits are looked for in the raw reply. Parsing it first would round a number above
      // 2^53 and so hide the very loss this check is for.
      expect(
        token !== undefined && reply?.responseBody.includes(`"authToken":${token}`) === true,
        `the stored token ${token} is not the server's digits: ${reply?.responseBody}`,
      );
      // Only digits were typed, yet the request must carry DEMO_PHONE as it is written. Comparing
      // whole strings also fixes the order of the fields and rules out extra ones.
      expect(
        reply?.requestBody === JSON.stringify({ phone: DEMO_PHONE, code: DEMO_PASSWORD }),
        `the sign-in sent ${reply?.requestBody}`,
      );
    },
  },
  {
    name: 'a stored token above 2^53 goes to the shop with all its digits',
    async run(_world, open) {
      // Passed through a JavaScript number, this token would print as 9007199254740993000, its
      // last three digits gone. The flow looks only at the header sent, so it does not matter that
      // the server never issued this token.
      const phone = await open({ stored: [[TOKEN_KEY, LONG_TOKEN]] });
      await openCart(phone);
      const sentWith = phone.webView.current?.headers.Authorization;
      expect(sentWith === `Bearer ${LONG_TOKEN}`, `the cart was asked for with ${sentWith}`);
    },
  },
  {
    name: 'sign in: a wrong password shows the refusal and stores nothing',
    async run(_world, open) {
      const phone = await open();
      await signIn(phone, digits(DEMO_PHONE), 'not-the-password');
      await phone.waitFor('a refusal on the screen', () =>
        phone.texts().some((text) => text.startsWith('Ошибка: ')),
      );
      const message = /"message":"([^"]*)"/.exec(
        sent(phone, 'verify-password')[0]?.responseBody ?? '',
      )?.[1];
      // The wait above takes any text after the prefix. This ties it to the message in the
      // server's reply, so a general error text of the app's own would fail.
      expect(
        phone.texts().includes(`Ошибка: ${message}`),
        `the refusal is not "Ошибка: ${message}"`,
      );
      expect(phone.texts().includes('Войти'), 'the login page was left');
      expect(!phone.secureStore.has(TOKEN_KEY), 'a token was stored');
    },
  },
  {
    name: 'sign in by SMS code from the server log',
    async run(world, open) {
      const number = '79010000001';
      await register(world, `+${number}`, 'sms-flow-pass');
      const phone = await open();
      await phone.waitForText('Забыли пароль?');
      phone.tap('Забыли пароль?');
      await phone.waitForText('Отправить код в SMS');
      await phone.type('Телефон', number);
      phone.tap('Отправить код в SMS');
      await phone.waitForText('Подтвердить');
      let code: string | undefined;
      await phone.waitFor('the SMS code in the server log', () => {
        // A line ending in "SMS code for +79010000001: 4821" gives "4821" and other lines give
        // undefined, which findLast(Boolean) skips. Searching from the end takes the newest code,
        // as the log is shared by all flows.
        code = world.serverLog
          .map((line) => /SMS code for .*: ([0-9]+)$/.exec(line)?.[1])
          .findLast(Boolean);
        return code !== undefined;
      });
      // The page takes the code in the field labelled Пароль. The wait ends only once `code` is
      // set, so the assertion holds.
      await phone.type('Пароль', code!);
      phone.tap('Подтвердить');
      await homeWithTokenStored(phone);
    },
  },
  {
    name: 'registration, then sign in with it',
    async run(_world, open) {
      const phone = await open();
      await phone.waitForText('Зарегистрироваться');
      phone.tap('Зарегистрироваться');
      // The login and registration pages both have a button Зарегистрироваться, so the title is
      // what proves the second page is open before anything is typed.
      await phone.waitForText('Регистрация');
      await phone.type('Телефон', '79010000002');
      await phone.type('Email', 'new@kitro.test');
      await phone.type('Пароль', 'new-customer-1');
      phone.tap('Зарегистрироваться');
      await phone.waitForText('Спасибо за регистрацию');
      // Registering does not sign the customer in: the app goes back to the login page, and the
      // new password is tried there.
      phone.tap('Войти');
      await signIn(phone, '79010000002', 'new-customer-1');
      await homeWithTokenStored(phone);
    },
  },
  {
    name: 'profile: load, edit, save, load again',
    async run(world, open) {
      // An account of this flow's own, so that the edits below leave the demo account alone; the
      // cart flow expects to find the name Иван there.
      const number = '79010000003';
      await register(world, `+${number}`, 'profile-pass-1');
      const reply = await fetch(`${world.server.url}/api/verify-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: `+${number}`, code: 'profile-pass-1' }),
      });
      const token = /"authToken":([0-9]+)/.exec(await reply.text())![1]!;
      const openProfile = async (phone: Phone, email: string) => {
        await phone.waitForText('Профиль');
        phone.tap('Профиль');
        await phone.waitForText('Сохранить');
        // The field holds the address only once the loaded profile has reached the form. Typing
        // before that would race with the reply.
        await phone.waitFor(`the e-mail ${email}`, () => phone.inputText('Email') === email);
      };
      const phone = await open({ stored: [[TOKEN_KEY, token]] });
      await openProfile(phone, 'customer@kitro.test');
      const [load] = sent(phone, 'get-user-profile');
      expect(
        header(load!.requestHeaders, 'authorization') === `Bearer ${token}`,
        'the profile was asked for without the token',
      );
      await phone.type('Имя', 'Анна');
      // The registered address already fills this field, so it is selected for the new one to
      // replace it. Имя was not given at registration and needs no such step.
      await phone.selectAll('Email');
      await phone.type('Email', 'anna@kitro.test');
      phone.tap('Сохранить');
      await phone.waitForText('Успешно сохранено');
      await phone.stop();

      // This phone shares only the token and the server with the first one, so the edited values
      // it shows must have been saved on the server, not merely kept in the app.
      const again = await open({ stored: [[TOKEN_KEY, token]] });
      await openProfile(again, 'anna@kitro.test');
      expect(again.inputText('Имя') === 'Анна', `the name reads ${again.inputText('Имя')}`);
    },
  },
  {
    name: 'cart: the token goes to the shop, a success address opens "Заказ успешно оплачен"',
    async run(world, open) {
      const stored = await demoToken(world);
      const phone = await open({ stored });
      await openCart(phone);
      // Taken now because `current` moves on with the taps below, while these checks are about the
      // cart page itself.
      const cart = phone.webView.current!;
      expect(
        cart.headers.Authorization === `Bearer ${stored[0]![1]}`,
        `the cart was loaded with ${JSON.stringify(cart.headers)}`,
      );
      expect(cart.body.includes('Иван'), 'the shop did not know the customer');
      await tapLink(phone, '/robokassa/pay');
      await tapLink(phone, '/mobileApp/success_pay/');
      await phone.waitForText('Заказ успешно оплачен');
      // The first page is the cart, which needs the token; slice(1) leaves the pages loaded after
      // it, the payment page among them, and none of those may receive it.
      expect(
        !phone.webView.pages.slice(1).some((page) => 'Authorization' in page.headers),
        'the token went to a page past the cart',
      );
      // Back from a payment outcome leads to the menu, not to the cart.
      phone.back();
      await phone.waitForText('К покупкам');
    },
  },
  {
    name: 'cart: a fail address opens the fail screen',
    async run(world, open) {
      const phone = await open({ stored: await demoToken(world) });
      await openCart(phone);
      await tapLink(phone, '/robokassa/pay');
      await tapLink(phone, '/mobileApp/fail_pay/');
      await phone.waitForText('Ошибка оплаты');
      phone.back();
      await phone.waitForText('К покупкам');
    },
  },
  {
    name: 'cart: a bank app opens only on a tap in the page itself',
    async run(world, open) {
      const phone = await open({ stored: await demoToken(world) });
      await openCart(phone);
      await tapLink(phone, '/robokassa/pay');
      const bank = 'bankapp://pay?order=1';
      const opened = () => phone.records.filter((call) => call.startsWith('Intent.openURL'));
      // Each case lacks just one of the two conditions: a tap inside a frame, then a page that
      // navigates without a tap. Either one alone must not open the bank app.
      for (const navigation of [
        { isTopFrame: false, hasGesture: true },
        { isTopFrame: true, hasGesture: false },
      ]) {
        const loads = await phone.webView.navigate(bank, navigation);
        // That nothing happens cannot be waited for, so the app gets a short while in which a late
        // Intent would still be recorded.
        await phone.idle(100);
        expect(
          !loads && opened().length === 0,
          `${JSON.stringify(navigation)} opened ${opened().join()}`,
        );
      }
      const loads = await phone.webView.navigate(bank, { isTopFrame: true, hasGesture: true });
      await phone.waitFor('the bank app', () => opened().length === 1);
      // `loads` must be false here too: the address goes to Android, and the web view must not try
      // to load it as a page.
      expect(!loads && opened()[0] === `Intent.openURL("${bank}")`, `opened ${opened().join()}`);
      expect(phone.texts().includes('Корзина'), 'the cart was left');
    },
  },
  {
    name: 'offline shows the network page, online goes back',
    async run(world, open) {
      const phone = await open({ stored: await demoToken(world) });
      await phone.waitForText('К покупкам');
      phone.connect('none');
      await phone.waitForText('Пожалуйста проверьте интернет соединение!');
      // The network page's only way out is closing the app; back on the dialog keeps it open.
      phone.back();
      await phone.waitForText('Закрыть приложение?');
      phone.back();
      await phone.waitFor(
        'the dialog closed',
        () => !phone.texts().includes('Закрыть приложение?'),
      );
      expect(!phone.leftApp, 'back on the network page left the app');
      phone.connect('cellular');
      await phone.waitForText('К покупкам');
    },
  },
  {
    name: 'update: offered at start, downloaded with its percentages, handed to the installer',
    async run(world, open) {
      // Set before the phone is opened, because the app asks for the latest version when it
      // starts.
      world.server.setLatestVersion('1.1.0');
      try {
        const phone = await open();
        // Must come before the tap that starts the download. With the body held back, each `step`
        // lets some of it through, so the percentages can be seen one by one.
        phone.network.holdBodies(/\/mobileApp\/apk\//);
        await phone.waitForText('Найдены обновления');
        expect(phone.texts().includes('Хотите загрузить новую версию?'), 'the dialog asks nothing');
        phone.tap(DIALOG);
        await phone.waitForText('Скачать и установить');
        phone.tap('Скачать и установить');
        await phone.waitFor('the download', () =>
          phone.network.wire.some((e) => e.url.includes('/apk/') && e.status === 200),
        );
        const shown: string[] = [];
        const progress = () => phone.texts().find((text) => text.startsWith('Загрузка...'));
        await phone.waitFor(
          "the download's end",
          () => {
            // The screen is read before the next step, so what the previous piece led to is noted
            // first. Only a text that differs from the last one is kept, however often the wait
            // looks.
            const text = progress();
            if (text !== undefined && text !== shown.at(-1)) shown.push(text);
            // Once `step` has nothing left to release the download is complete, and from then on
            // the wait is for the installer to be opened.
            if (!phone.network.step())
              return phone.records.some((r) => r.startsWith('IntentLauncher'));
            return false;
          },
          20_000,
        );
        // "Загрузка... 45%" gives 45. A text without a percentage gives -1 and is dropped by the
        // filter.
        const percents = shown
          .map((text) => Number(/([0-9]+)%$/.exec(text)?.[1] ?? -1))
          .filter((p) => p >= 0);
        // More than five values, each above the one before and the last exactly 100: a display
        // that jumps straight to the end, or goes back, fails.
        expect(
          percents.length > 5 &&
            percents.at(-1) === 100 &&
            percents.every((p, i) => i === 0 || p > percents[i - 1]!),
          `the percentages shown: ${shown.join(' | ')}`,
        );
        const [file] = [...phone.files.keys()];
        expect(
          file?.endsWith('/kitro1.0.0.apk') === true && phone.files.get(file!)!.length > 0,
          `files: ${[...phone.files.keys()]}`,
        );
        const install = phone.records.find((r) => r.startsWith('IntentLauncher.startActivity'));
        expect(
          install?.includes('"android.intent.action.VIEW"') === true &&
            install.includes('"type":"application/vnd.android.package-archive"') &&
            install.includes('content://'),
          `the install intent: ${install}`,
        );
        // The update screen leaves the system back to Android: the app goes to the background.
        phone.back();
        await phone.waitFor('the app left', () => phone.leftApp);
      } finally {
        // Restored even when the flow fails; otherwise the next flows would start with the update
        // dialog over their first screen.
        world.server.setLatestVersion('1.0.0');
      }
    },
  },
  {
    name: 'update: without the install permission, its settings screen opens',
    async run(world, open) {
      world.server.setLatestVersion('1.1.0');
      try {
        const phone = await open({ installAllowed: false });
        await phone.waitForText('Найдены обновления');
        phone.tap(DIALOG);
        await phone.waitForText('Скачать и установить');
        phone.tap('Скачать и установить');
        const settings =
          'IntentLauncher.startActivity("android.settings.MANAGE_UNKNOWN_APP_SOURCES", {"data":"package:app.kitro.customer"})';
        await phone.waitFor('the install settings', () => phone.records.includes(settings));
        // By now the settings screen has been asked for, so this proves the permission is checked
        // before the download and not after it.
        expect(
          !phone.network.wire.some((exchange) => exchange.url.includes('/apk/')),
          'the package was downloaded without the permission',
        );
      } finally {
        world.server.setLatestVersion('1.0.0');
      }
    },
  },
  {
    name: 'update: leaving mid-download cancels it and leaves no file',
    async run(world, open) {
      world.server.setLatestVersion('1.1.0');
      try {
        const phone = await open();
        phone.network.holdBodies(/\/mobileApp\/apk\//);
        await phone.waitForText('Найдены обновления');
        phone.tap(DIALOG);
        await phone.waitForText('Скачать и установить');
        phone.tap('Скачать и установить');
        // Each look releases one more piece, until a value from 1 to 99 shows. Neither 0% nor 100%
        // matches, so the download is certainly under way and unfinished when it is left.
        await phone.waitFor('a few percent', () => {
          phone.network.step();
          return phone.texts().some((text) => /^Загрузка\.\.\. [1-9][0-9]?%$/.test(text));
        });
        phone.tap('Назад');
        await phone.waitFor('the download canceled', () =>
          phone.network.wire.some((e) => e.url.includes('/apk/') && e.outcome === 'canceled'),
        );
        // Lifted only after the cancel is on the wire; sooner, the rest of the body could arrive
        // and complete the download.
        phone.network.holdBodies(null);
        // An empty file list would also be true if nothing had ever been written. The recorded
        // File.delete shows there was something to remove.
        await phone.waitFor(
          'the file removed',
          () => phone.files.size === 0 && phone.records.some((r) => r.startsWith('File.delete')),
        );
        expect(
          !phone.records.some((r) => r.startsWith('IntentLauncher')),
          'the installer was opened',
        );
      } finally {
        world.server.setLatestVersion('1.0.0');
      }
    },
  },
  {
    name: 'system back: each screen, the logout and exit dialogs',
    async run(world, open) {
      // Back on a fresh login page leaves the app without asking.
      const first = await open();
      await first.waitForText('Войти');
      first.back();
      await first.waitFor('the app left', () => first.leftApp);
      await first.stop();

      const phone = await open();
      // Login → registration, back → login; the SMS page, back → login.
      for (const [button, title] of [
        ['Зарегистрироваться', 'Регистрация'],
        ['Забыли пароль?', 'Отправить код в SMS'],
      ] as const) {
        await phone.waitForText('Войти');
        phone.tap(button);
        await phone.waitForText(title);
        phone.back();
        await phone.waitForText('Пароль');
        // The registration page has a Пароль field as well, so that text alone does not prove the
        // return; the title being gone does.
        await phone.waitFor('the login page', () => !phone.texts().includes(title));
      }
      // Back on the login page leaves the app without asking.
      phone.back();
      await phone.waitFor('the app left', () => phone.leftApp);
      await phone.stop();

      const home = await open({ stored: await demoToken(world) });
      for (const [button, shown] of [
        ['Профиль', 'Сохранить'],
        ['К покупкам', 'Корзина'],
      ] as const) {
        await home.waitForText('К покупкам');
        home.tap(button);
        await home.waitForText(shown);
        home.back();
        await home.waitForText('К покупкам');
      }
      // Back on home asks to close the app; back again closes the dialog, not the app.
      home.back();
      await home.waitForText('Закрыть приложение?');
      home.back();
      await home.waitFor('the dialog closed', () => !home.texts().includes('Закрыть приложение?'));
      expect(!home.leftApp, 'back on the dialog left the app');
      // Asked a second time to show that closing the dialog with back leaves it able to open
      // again, this time to be confirmed.
      home.back();
      await home.waitForText('Закрыть приложение?');
      home.tap(DIALOG);
      await home.waitFor('the app closed', () => home.leftApp);
      await home.stop();

      const logout = await open({ stored: await demoToken(world) });
      await logout.waitForText('К покупкам');
      logout.tap('Выйти из аккаунта');
      await logout.waitForText('Вы уверены, что хотите выйти из аккаунта?');
      logout.back();
      await logout.waitFor('the dialog closed', () => !logout.texts().includes('Подтверждение'));
      // Closing the dialog must change nothing: the token is checked here, before the second round
      // really logs out.
      expect(logout.secureStore.has(TOKEN_KEY), 'back on the logout dialog logged out');
      logout.tap('Выйти из аккаунта');
      await logout.waitForText('Подтверждение');
      logout.tap(DIALOG);
      await logout.waitForText('Войти');
      // Checked once, as soon as the login page shows, so the app has to remove the token before
      // it changes the page.
      expect(!logout.secureStore.has(TOKEN_KEY), 'the token stayed after logout');
    },
  },
  {
    name: 'a server that never answers: the sign-in ends at its 30 s limit',
    async run(world, open) {
      void world;
      // Accepts the connection and the request but never replies, so only the app's own limit can
      // end the exchange.
      const silent = http.createServer(() => {});
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      try {
        const port = (silent.address() as AddressInfo).port;
        const phone = await open({
          clockRate: CLOCK_RATE,
          forwarded: new Map([[PHONE_PORT, port]]),
        });
        await signIn(phone, digits(DEMO_PHONE), DEMO_PASSWORD);
        // The wait may last (30,000 * 2) / 20 = 3,000 ms of real time, twice the 1,500 ms after
        // which the cancel is due.
        await phone.waitFor(
          'the sign-in canceled',
          () => sent(phone, 'verify-password')[0]?.outcome === 'canceled',
          (LIMIT_MS * 2) / CLOCK_RATE,
        );
        const [exchange] = sent(phone, 'verify-password');
        const phoneMs = (exchange!.endedAt! - exchange!.startedAt) * CLOCK_RATE;
        // The slack of 1,000 ms on the phone's clock is 50 ms of real time, so the exchange must
        // end between 1,450 and 1,550 ms after it began.
        expect(
          Math.abs(phoneMs - LIMIT_MS) < CLOCK_SLACK_MS,
          `it ended after ${phoneMs.toFixed(0)} ms of the phone's clock`,
        );
        await phone.waitForLog(/Ошибка отправки запроса/);
        expect(phone.texts().includes('Войти'), 'the login page was left');
      } finally {
        // `close` calls back only when every connection has ended, and the unanswered request
        // could keep one open, so they are cut first.
        silent.closeAllConnections();
        await new Promise((resolve) => silent.close(resolve));
      }
    },
  },
];

/**
 * Describes one phone, the last the flow opened, and gives nothing if the flow failed before
 * opening any. main calls it after stopping the phones, so their screen and records must stay
 * readable then.
 */
function report(phone: Phone | null, world: World): string {
  if (!phone) return '';
  const lines = [
    `  screen: ${phone
      .texts()
      .map((text) => JSON.stringify(text))
      .join(', ')}`,
  ];
  for (const exchange of phone.network.wire) {
    lines.push(
      `  wire: ${exchange.method} ${exchange.url} ${exchange.requestBody} → ${exchange.status ?? '-'} ${exchange.responseBody.slice(0, 200)} (${exchange.responseBytes} bytes, ${exchange.outcome})`,
    );
  }
  for (const page of phone.webView.pages) lines.push(`  web view: ${page.url} → ${page.status}`);
  for (const record of phone.records) lines.push(`  native: ${record}`);
  for (const line of phone.log) lines.push(`  log ${line}`);
  for (const error of phone.errors) lines.push(`  error ${error}`);
  // The log covers the whole run, so only its last ten lines are shown; some may come from an
  // earlier flow.
  for (const line of world.serverLog.slice(-10)) lines.push(`  server ${line}`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  // A part of a flow's name, matched with its case: "update" runs the three update flows. Without
  // an argument all of them run.
  const only = process.argv[2];
  const workDir = await mkdtemp(path.join(tmpdir(), 'kitro-flows-'));
  let server: RunningServer | null = null;
  try {
    const envText = await readFile(path.join(ROOT, '.env'), 'utf8');
    // Checked before the export is fetched: with endpoints elsewhere, the app's requests would
    // miss the forwarded port and the flows would fail for no visible reason.
    if (!envText.includes(DEVELOPMENT_ORIGIN)) {
      throw new Error(
        `The flows drive an export whose endpoints are on ${DEVELOPMENT_ORIGIN}; set KITRO_ENV_FILE to such a file`,
      );
    }
    const { plain } = await keptAndroidExport();
    const setup = await deviceSetup(workDir);
    const serverLog: string[] = [];
    server = await startServer({
      port: 0,
      dbPath: path.join(workDir, 'kitro.sqlite'),
      log: (line) => serverLog.push(line),
    });
    const world: World = { bundle: plain, setup, server, serverLog };
    // The app keeps calling the port its export names, and the phone passes that on to whichever
    // free port the server was given.
    const forwarded = new Map([[PHONE_PORT, server.port]]);

    const failures: string[] = [];
    for (const flow of FLOWS) {
      if (only && !flow.name.includes(only)) continue;
      // Kept outside the try, so that phones opened before a failure can still be stopped and
      // reported.
      const phones: Phone[] = [];
      const open = async (start: Start = {}) => {
        const phone = new Phone({ bundle: plain, setup, forwarded, ...start });
        // Added before the wait below, so a phone that never gets through its start-up is stopped
        // and reported as well.
        phones.push(phone);
        // The connectivity watch sends the router "back" on each of its two start-up reports
        // (the query and the first change), whatever page is open then: a tap before them
        // is undone on a phone too.
        await phone.waitFor(
          'the start-up connectivity reports',
          () => phone.log.filter((line) => line.includes('Connectivity changed: ')).length >= 2,
        );
        return phone;
      };
      const started = performance.now();
      let fault: unknown = null;
      try {
        await flow.run(world, open);
        // A flow whose every step succeeded still fails if the app reported an error on any of its
        // phones. When a step has already thrown, this is skipped and that first failure is the
        // one shown.
        const errors = phones.flatMap((phone) => phone.errors);
        if (errors.length > 0) throw new FlowFailure(`the app reported ${errors.join('; ')}`);
      } catch (error) {
        fault = error;
      }
      for (const phone of phones) await phone.stop();
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      if (fault === null) {
        console.log(`ok    ${flow.name} (${seconds} s)`);
      } else {
        const message =
          fault instanceof FlowFailure ? fault.message : String((fault as Error).stack ?? fault);
        console.log(
          `FAIL  ${flow.name} (${seconds} s): ${message}\n${report(phones.at(-1) ?? null, world)}`,
        );
        failures.push(flow.name);
      }
    }
    if (failures.length > 0) {
      console.error(`\n${failures.length} flows failed: ${failures.join('; ')}`);
      // Setting the exit code instead of exiting lets the finally block close the server and
      // remove the work folder.
      process.exitCode = 1;
    }
  } finally {
    // `server` is still null if something failed before it started. It is closed before the folder
    // goes, because its database lies there.
    await server?.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

// Reached when the preparation or the clean-up fails, not for a failed flow. main's finally block
// has already run by then, so exiting at once skips none of it.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
