/*
 * Property tests that feed generated texts, selections and edit sessions to the phone formatter
 * and check what must hold for any of them: the output is a prefix of the pattern, digits keep
 * their order, and the caret ends up where typing goes on. Generators build the shown value and
 * the change made to it; helpers turn both into the old and new values of handleEdit. Because
 * handleEdit remembers its last output, some properties draw a flag that decides between a
 * formatter with history and a new one.
 */
import * as fc from 'fast-check';

import { PhoneMaskFormatter } from './phone_mask';
import type { TextEditingValue } from './text_edit';
import { caretAfterEdit } from './text_edit';

// Each property stops after its time limit, whatever it has reached by then.
const BOUNDED = { numRuns: 400, interruptAfterTimeLimit: 2000 };

/**
 * A copy of the formatter's pattern, so a change there fails these tests instead of moving the
 * expectation along. It has 18 characters with 11 digit slots, which is where the 11 in the
 * properties below comes from.
 */
const PATTERN = '+0 (000) 000 00 00';

/** Phone-like characters mostly, so that long numbers come up; anything else now and then. */
const phoneCharacter = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...'0123456789') },
  { weight: 2, arbitrary: fc.constantFrom(...'+ ()-.') },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: fc.constantFrom('٣', '７', '\uD83D', '\u0000', '\u200B', 'a') },
);
/**
 * The limit counts units, not UTF-16 length: a binary unit may be a surrogate pair, so a text can
 * be longer than 30. Offsets are therefore drawn from content.length.
 */
const text = fc.string({ unit: phoneCharacter, maxLength: 30 });

/** A selection as an input may report it: inside the text, and now and then outside it. */
const valueWith = (source: fc.Arbitrary<string>) =>
  source.chain((content) =>
    fc
      .tuple(
        fc.integer({ min: -2, max: content.length + 2 }),
        fc.integer({ min: -2, max: content.length + 2 }),
      )
      .map(([base, extent]): TextEditingValue => ({ text: content, selection: { base, extent } })),
  );

function expectPatternShape(formatted: string) {
  expect(formatted.length).toBeLessThanOrEqual(PATTERN.length);
  [...formatted].forEach((character, at) => {
    if (PATTERN[at] === '0') expect(character).toMatch(/^[0-9]$/);
    else expect(character).toBe(PATTERN[at]);
  });
  // Literals come only with a digit after them.
  if (formatted !== '') expect(formatted).toMatch(/[0-9]$/);
}

const caretAt = (content: string, at: number): TextEditingValue => ({
  text: content,
  selection: { base: at, extent: at },
});

const digitsOf = (value: string) => value.replace(/[^0-9]/g, '');

describe('the phone mask on any input', () => {
  it('formats any text into a prefix of the pattern, keeping the digits in order', () => {
    const formatter = new PhoneMaskFormatter();
    fc.assert(
      fc.property(text, (input) => {
        const formatted = formatter.formatText(input).text;
        expectPatternShape(formatted);
        // A prefix, not equality: the number ends at the first character that is neither digit nor
        // literal, or after 11 digits. '7a9' becomes '+7', and its '7' begins '79'.
        expect(digitsOf(input).startsWith(digitsOf(formatted))).toBe(true);
      }),
      BOUNDED,
    );
  });

  it('leaves formatted text as it is', () => {
    const formatter = new PhoneMaskFormatter();
    fc.assert(
      fc.property(text, (input) => {
        const once = formatter.formatText(input).text;
        // handleEdit formats the old text again to count its literals, and that count fits the
        // text on screen only while formatting its own output changes nothing.
        expect(formatter.formatText(once).text).toBe(once);
      }),
      BOUNDED,
    );
  });

  it('keeps the caret inside the text for any pair of values', () => {
    fc.assert(
      fc.property(valueWith(text), valueWith(text), fc.boolean(), (oldValue, newValue, fresh) => {
        // The swapped call further down leaves the formatter remembering the old value's formatted
        // text. A new one remembers '', which is never longer than the next text, so it cannot
        // report a deletion.
        const formatter = new PhoneMaskFormatter();
        // A formatter that has shown something since its build, or not.
        if (!fresh) formatter.handleEdit(newValue, oldValue);
        const shown = formatter.handleEdit(oldValue, newValue);
        expect(shown.text).toBe(new PhoneMaskFormatter().formatText(newValue.text).text);
        expect(shown.selection.base).toBe(shown.selection.extent);
        expect(shown.selection.base).toBeGreaterThanOrEqual(0);
        expect(shown.selection.base).toBeLessThanOrEqual(shown.text.length);
        expect(Number.isInteger(shown.selection.base)).toBe(true);
      }),
      BOUNDED,
    );
  });

  it('keeps typed digits in the order typed, behind those before the caret, the caret after them', () => {
    const shown = fc
      .stringMatching(/^[0-9]{0,11}$/)
      .map((digits) => new PhoneMaskFormatter().formatText(digits).text);
    const typing = shown.chain((content) =>
      fc.record({
        content: fc.constant(content),
        base: fc.nat({ max: content.length }),
        extent: fc.nat({ max: content.length }),
        typed: fc.string({ unit: phoneCharacter, minLength: 1, maxLength: 20 }),
        fresh: fc.boolean(),
      }),
    );
    fc.assert(
      fc.property(typing, ({ content, base, extent, typed, fresh }) => {
        const start = Math.min(base, extent);
        const edited = content.slice(0, start) + typed + content.slice(Math.max(base, extent));
        const selection = { base, extent };
        // What the input does with the text the platform hands it.
        const caret = caretAfterEdit(content, selection, edited);
        expect(caret).toBe(start + typed.length);
        const formatter = new PhoneMaskFormatter();
        if (!fresh) formatter.handleEdit(caretAt('', 0), caretAt(content, content.length));
        const result = formatter.handleEdit({ text: content, selection }, caretAt(edited, caret));

        // These digits plus the kept ones must open the result. With '+7 (912', the caret at 5 and
        // '3-4' typed, the digits before are '79' and the kept one is '3', because the hyphen ends
        // the number. The result is '+7 (93' with the caret at 6, and the old '12' is gone.
        const before = digitsOf(content.slice(0, start));
        // Literals are stripped; the first other character that is not a digit ends the number.
        const kept = /^[0-9]*/.exec(typed.replace(/[+ ()]/g, ''))![0].slice(0, 11 - before.length);
        expect(digitsOf(result.text).startsWith(before + kept)).toBe(true);
        // The caret stands right after them, so typing goes on where it was.
        const at = result.selection.base;
        expect(digitsOf(result.text.slice(0, at))).toBe(before + kept);
        if (at > 0) expect(result.text[at - 1]).toMatch(/^[0-9]$/);
      }),
      BOUNDED,
    );
  });

  it('puts the digit typed after any other character right behind the digits before the caret', () => {
    const notDigit = phoneCharacter.filter((character) => !/^[0-9]$/.test(character));
    const shown = fc
      .stringMatching(/^[0-9]{0,11}$/)
      .map((digits) => new PhoneMaskFormatter().formatText(digits).text);
    const typing = shown.chain((content) =>
      fc.record({
        content: fc.constant(content),
        at: fc.nat({ max: content.length }),
        other: notDigit,
        digit: fc.constantFrom(...'0123456789'),
        fresh: fc.boolean(),
      }),
    );
    fc.assert(
      fc.property(typing, ({ content, at, other, digit, fresh }) => {
        const formatter = new PhoneMaskFormatter();
        if (!fresh) formatter.handleEdit(caretAt('', 0), caretAt(content, content.length));
        const typedAt = (shown: TextEditingValue, character: string) => {
          const caret = shown.selection.base;
          const text = shown.text.slice(0, caret) + character + shown.text.slice(caret);
          return formatter.handleEdit(shown, caretAt(text, caret + character.length));
        };
        // The inner call runs first, and the digit goes in at the caret it returned. From '+7
        // (912' at 5, a hyphen gives '+7 (9' with the caret at 5, then 5 gives '+7 (95'. A caret
        // left anywhere else would misplace the digit.
        const result = typedAt(typedAt(caretAt(content, at), other), digit);
        const before = digitsOf(content.slice(0, at));
        if (before.length < 11)
          expect(digitsOf(result.text)).toMatch(new RegExp(`^${before}${digit}`));
        else expect(digitsOf(result.text)).toBe(before);
      }),
      BOUNDED,
    );
  });

  type Edit =
    | { kind: 'type'; insert: string; at: number }
    | { kind: 'delete'; at: number; count: number }
    | { kind: 'replaceAll'; insert: string };

  /** What an input does to the shown value: type or paste, delete, select all and type. */
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({ kind: fc.constant('type' as const), insert: text, at: fc.nat() }),
    fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), count: fc.nat({ max: 20 }) }),
    fc.record({ kind: fc.constant('replaceAll' as const), insert: text }),
  );

  function apply({ text: content }: TextEditingValue, change: Edit): TextEditingValue {
    if (change.kind === 'replaceAll') return caretAt(change.insert, change.insert.length);
    // The text's length is unknown when the session is generated, so any natural number is folded
    // into it: 20 on a text of 7 characters becomes 20 % 8 = 4. The added 1 lets the edit reach
    // the end and keeps the divisor above zero for an empty text.
    const at = change.at % (content.length + 1);
    if (change.kind === 'type') {
      return caretAt(
        content.slice(0, at) + change.insert + content.slice(at),
        at + change.insert.length,
      );
    }
    const from = Math.max(0, at - change.count);
    return caretAt(content.slice(0, from) + content.slice(at), from);
  }

  it('keeps every value of a long editing session inside the pattern', () => {
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 30 }), (session) => {
        const formatter = new PhoneMaskFormatter();
        let shown = caretAt('', 0);
        for (const change of session) {
          // The edit's place is drawn without regard to the shown caret, so the old selection
          // often does not explain the change and the start has to come from comparing the texts.
          // Each result is the next step's old value, so a slip would carry on.
          shown = formatter.handleEdit(shown, apply(shown, change));
          expectPatternShape(shown.text);
          expect(shown.selection.base).toBeGreaterThanOrEqual(0);
          expect(shown.selection.base).toBeLessThanOrEqual(shown.text.length);
        }
      }),
      BOUNDED,
    );
  });
});
