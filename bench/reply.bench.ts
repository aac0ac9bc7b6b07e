import { decodeBody } from '../src/net/body_decoding';
import { readReplyText } from '../src/net/server_reply';
import { heldToGoal, writeFigures, type Figure } from './figures';
import { perItem, race } from './measure';

jest.setTimeout(120_000);

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** A profile reply as the server sends it, Cyrillic included, padded to about 1 KB. */
function profileReply(): Uint8Array {
  const reply = {
    status: 'success',
    message: {
      name: 'Иван',
      lastName: 'Петров',
      secondName: 'Сергеевич',
      email: 'ivan.petrov@kitro.test',
      phone: '+7 (900) 000 00 00',
      city: 'Екатеринбург',
      address: 'ул. Малышева, д. 51, кв. 12',
      bonusCard: { number: '4000 1234 5678 9010', balance: 1250, level: 'Золотой' },
      subscriptions: ['Новинки', 'Скидки недели', 'Доставка'],
      note: '',
    },
  };
  let text = JSON.stringify(reply);
  const padding = 1024 - new TextEncoder().encode(text).length;
  text = text.replace('"note":""', `"note":"${'x'.repeat(Math.max(0, padding))}"`);
  return new TextEncoder().encode(text);
}

const REPEATS = 500;

const figures: Figure[] = [];
afterAll(() => writeFigures('reply', figures));

/**
 * Bytes to outcome, then text to outcome. The baseline decodes with the runtime's TextDecoder,
 * Expo's script fallback as on Hermes, which dominates the first figure; the second leaves the
 * decoding out and shows the mask and the parse alone.
 */
it('times the handling of a profile reply against bare JSON.parse', async () => {
  const bytes = profileReply();
  const decoder = new TextDecoder();
  const fromBytes = await race({
    // What the exchange does with a reply body: the text by its charset, the masked text for the
    // log line, the parse and the classification.
    ours: () => {
      let accepted = 0;
      for (let i = 0; i < REPEATS; i++) {
        const body = readReplyText(decodeBody(bytes, CONTENT_TYPE));
        if (body.reply?.object.status === 'success' && body.logged.length > 0) accepted++;
      }
      return accepted;
    },
    baseline: () => {
      let accepted = 0;
      for (let i = 0; i < REPEATS; i++) {
        const reply = JSON.parse(decoder.decode(bytes)) as { status?: unknown };
        if (reply.status === 'success') accepted++;
      }
      return accepted;
    },
    rounds: 31,
    warmupRounds: 8,
  });
  const text = decoder.decode(bytes);
  const fromText = await race({
    ours: () => {
      let accepted = 0;
      for (let i = 0; i < REPEATS * 10; i++) {
        const body = readReplyText(text);
        if (body.reply?.object.status === 'success' && body.logged.length > 0) accepted++;
      }
      return accepted;
    },
    baseline: () => {
      let accepted = 0;
      for (let i = 0; i < REPEATS * 10; i++) {
        if ((JSON.parse(text) as { status?: unknown }).status === 'success') accepted++;
      }
      return accepted;
    },
    rounds: 31,
    warmupRounds: 8,
  });
  figures.push(
    {
      order: 3,
      benchmark: `reply handling: decode and classify a ${bytes.length}-byte profile reply`,
      ours: `${perItem(fromBytes.oursMs, REPEATS)}/reply`,
      baseline: `${perItem(fromBytes.baselineMs, REPEATS)}/reply TextDecoder + JSON.parse`,
      ...heldToGoal(fromBytes.ratio, '<', 4),
      note: "the baseline decodes with Expo's TextDecoder fallback (as on Hermes), the exchange with its own UTF-8 decoder",
    },
    {
      order: 3.1,
      benchmark: '  the same from decoded text: mask for the log, parse, classify',
      ours: `${perItem(fromText.oursMs, REPEATS * 10)}/reply`,
      baseline: `${perItem(fromText.baselineMs, REPEATS * 10)}/reply JSON.parse`,
      ...heldToGoal(fromText.ratio, '<', 4),
    },
  );
});

/** A token whose value is an object holding a token, `levels` deep: 14 bytes a level. */
function nestedTokens(levels: number): string {
  return `${'{"authToken":'.repeat(levels)}1${'}'.repeat(levels)}`;
}

const NESTED_REPEATS = 20;

it('times the log mask on nested tokens against a tenth of them', async () => {
  const large = nestedTokens(16_000);
  const small = nestedTokens(1_600);
  const handle = (text: string) => () => {
    let logged = 0;
    for (let i = 0; i < NESTED_REPEATS; i++) logged += readReplyText(text).logged.length;
    return logged;
  };
  const standing = await race({
    ours: handle(large),
    baseline: handle(small),
    rounds: 21,
    warmupRounds: 4,
  });
  const kb = (text: string) => `${Math.round(text.length / 1000)} KB`;
  const nestedGoal = heldToGoal(standing.ratio, '≤', 12);
  figures.push({
    order: 3.2,
    benchmark: `log mask and parse: ${kb(large)} of nested tokens against ${kb(small)}`,
    ours: `${perItem(standing.oursMs, NESTED_REPEATS)}/body`,
    baseline: `${perItem(standing.baselineMs, NESTED_REPEATS)}/body at ${kb(small)}`,
    ...nestedGoal,
    goal: `${nestedGoal.goal} for 10× the size`,
  });
});
