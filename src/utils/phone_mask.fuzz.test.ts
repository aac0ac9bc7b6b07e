/*
 * Checks the phone mask against generated input: single texts, pairs of editing values and whole
 * editing sessions. Single texts are tested for shape, digit order and stability under a second
 * formatting, and pairs mainly for where the caret lands. The session test passes each shown value
 * on as the old value of the next edit, so state the formatter keeps between edits is tested too.
 */
import * as fc from 'fast-check';

import { PhoneMaskFormatter, type TextEditingValue } from './phone_mask';

// Each property stops after its time limit, whatever it has reached by then.
const BOUNDED = { numRuns: 400, interruptAfterTimeLimit: 2000 };

/**
 * Written out here and not read from the formatter, so a change to the formatter's own pattern
 * fails these tests. It holds 18 characters, 11 of them digit places.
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
 * Up to 30 units, so a text can carry more digits than the 11 the pattern has room for.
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

/**
 * Compares position by position, so a partial number passes too: "79" becomes "+7 (9", which
 * matches the first five places of the pattern.
 */
function expectPatternShape(formatted: string) {
  expect(formatted.length).toBeLessThanOrEqual(PATTERN.length);
  [...formatted].forEach((character, at) => {
    if (PATTERN[at] === '0') expect(character).toMatch(/^[0-9]$/);
    else expect(character).toBe(PATTERN[at]);
  });
  // Literals come only with a digit after them.
  if (formatted !== '') expect(formatted).toMatch(/[0-9]$/);
}

/**
 * Keeps ASCII digits only, because the formatter takes no others: a digit such as '٣' ends the
 * formatting there and is dropped here.
 */
const digitsOf = (value: string) => value.replace(/[^0-9]/g, '');

describe('the phone mask on any input', () => {
  it('formats any text into a prefix of the pattern, keeping the digits in order', () => {
    // One formatter can serve all runs, as formatText never sets lastFormattedText and so carries
    // nothing into the next run.
    const formatter = new PhoneMaskFormatter();
    fc.assert(
      fc.property(text, (input) => {
        const formatted = formatter.formatText(input).text;
        expectPatternShape(formatted);
        // A prefix and not an equal string, because formatting stops at the first character that
        // is neither a digit nor a literal. "12a3" gives "+1 (2", and its digits "12" begin "123".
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
        // Literals are skipped on reading and written back in place, so "+7 (9" yields itself.
        expect(formatter.formatText(once).text).toBe(once);
      }),
      BOUNDED,
    );
  });

  it('keeps the caret inside the text for any pair of values', () => {
    fc.assert(
      fc.property(valueWith(text), valueWith(text), fc.boolean(), (oldValue, newValue, fresh) => {
        const formatter = new PhoneMaskFormatter();
        // A formatter that has shown something since its build, or not.
        if (!fresh) formatter.handleEdit(newValue, oldValue);
        const shown = formatter.handleEdit(oldValue, newValue);
        // A new formatter supplies the expected text: the old value and earlier edits may affect
        // the caret but not the text.
        expect(shown.text).toBe(new PhoneMaskFormatter().formatText(newValue.text).text);
        expect(shown.selection.base).toBe(shown.selection.extent);
        // Reported offsets can lie outside the text. With both texts empty and a selection at -2,
        // no literals are added and the caret is raised to 0.
        expect(shown.selection.base).toBeGreaterThanOrEqual(0);
        expect(shown.selection.base).toBeLessThanOrEqual(shown.text.length);
        expect(Number.isInteger(shown.selection.base)).toBe(true);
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

  const caretAt = (content: string, at: number): TextEditingValue => ({
    text: content,
    selection: { base: at, extent: at },
  });

  function apply({ text: content }: TextEditingValue, change: Edit): TextEditingValue {
    if (change.kind === 'replaceAll') return caretAt(change.insert, change.insert.length);
    // Wraps any natural number into an offset from 0 to the length inclusive: for 5 characters, 11
    // gives 5 and 12 gives 0. The added 1 also keeps the divisor above zero for empty text.
    const at = change.at % (content.length + 1);
    if (change.kind === 'type') {
      return caretAt(
        content.slice(0, at) + change.insert + content.slice(at),
        at + change.insert.length,
      );
    }
    // Deletes backwards from the caret, like backspace, and stops at the start: a count of 5 at
    // offset 2 removes two characters.
    const from = Math.max(0, at - change.count);
    return caretAt(content.slice(0, from) + content.slice(at), from);
  }

  it('keeps every value of a long editing session inside the pattern', () => {
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 30 }), (session) => {
        // The same formatter lasts the whole session, because the text length left by one edit
        // decides whether the next counts as deleting.
        const formatter = new PhoneMaskFormatter();
        let shown = caretAt('', 0);
        for (const change of session) {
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
