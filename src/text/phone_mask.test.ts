import * as fc from 'fast-check';

import { TYPING_79123456789 } from '../test_support/phone_typing';
import { PhoneMaskFormatter } from './phone_mask';
import type { TextEditingValue } from './text_edit';

function value(text: string, caret = text.length): TextEditingValue {
  return { text, selection: { base: caret, extent: caret } };
}

/** A formatter that has just shown `text`, as the one formatter of a phone input has. */
function formatterShowing(text: string): PhoneMaskFormatter {
  const formatter = new PhoneMaskFormatter();
  formatter.handleEdit(value(''), value(text));
  // Guards the callers' tables: an old text that is not already in mask form would be remembered
  // in its rewritten form, and the case would start from another state than it names.
  expect(formatter.lastFormattedText).toBe(text);
  return formatter;
}

const FULL = '+7 (912) 345 67 89';

describe('PhoneMaskFormatter.handleEdit', () => {
  it.each([
    ['one formatter for the whole typing', false],
    ['a new formatter before every digit', true],
  ])('types 79123456789 digit by digit with %s', (_, rebuild) => {
    let formatter = new PhoneMaskFormatter();
    let shown = value('');
    for (const [digit, text, caret] of TYPING_79123456789) {
      if (rebuild) formatter = new PhoneMaskFormatter();
      shown = formatter.handleEdit(shown, value(shown.text + digit));
      expect([digit, shown.text, shown.selection.base, shown.selection.extent]).toEqual([
        digit,
        text,
        caret,
        caret,
      ]);
    }
  });

  // old text, new text as the input reports it, caret in the new text, result,
  // caret with the input's one formatter, caret with a formatter made just before the edit
  const edits: [string, string, string, number, string, number, number][] = [
    ['paste with hyphens', '', '+7 912 345-67-89', 16, '+7 (912) 345', 12, 12],
    ['paste with a leading 8', '', '89123456789', 11, '+8 (912) 345 67 89', 18, 18],
    ['twelfth digit', FULL, `${FULL}5`, 19, FULL, 18, 18],
    ['0 after the 9 of a full number', FULL, '+7 (9012) 345 67 89', 6, '+7 (901) 234 56 78', 6, 6],
    // Nothing typed is left: the caret stands after the 9, so a digit typed next follows it.
    ['hyphen after the 9', '+7 (912) 345', '+7 (9-12) 345', 6, '+7 (9', 5, 5],
    ['"+" at the end', '+7 (912', '+7 (912+', 8, '+7 (912', 7, 7],
    ['backspace behind ")"', '+7 (912) 345', '+7 (912 345', 7, '+7 (912) 345', 7, 7],
    ['backspace behind the last digit', '+7 (912) 3', '+7 (912) ', 9, '+7 (912', 7, 7],
    ['backspace behind the only digit', '+7', '+', 1, '', 0, 0],
    ['backspace behind the "+"', '+7 (912) 345', '7 (912) 345', 0, '+7 (912) 345', 0, 0],
    // The caret stays where the deleted 2 was, before the 3 that moved up.
    ['backspace behind the 2', '+7 (912) 345 6', '+7 (91) 345 6', 6, '+7 (913) 456', 6, 5],
    // The literals' count alone gives 1 here, and a fresh formatter 1 + 1 - 5 = -3: the caret
    // stands after the typed digit instead, so the next one follows it.
    ['select all and type 5', '+7 (912) 345', '5', 1, '+5', 2, 2],
  ];

  it.each(edits)(
    '%s: %j -> %j',
    (_, oldText, newText, newCaret, result, caretOneFormatter, caretFreshFormatter) => {
      // The old caret sits at the end whatever the edit was, so for edits further in, the start
      // comes from the common prefix. Deletions get their caret from the remembered length: after
      // the 2 is deleted, this formatter sees 14 characters shrink to 13 and keeps 6, while a new
      // one sees no deletion and adds the change in literals, 5 - 6, which gives 5.
      const oneFormatter = formatterShowing(oldText).handleEdit(
        value(oldText),
        value(newText, newCaret),
      );
      const freshFormatter = new PhoneMaskFormatter().handleEdit(
        value(oldText),
        value(newText, newCaret),
      );
      expect(oneFormatter).toEqual({
        text: result,
        selection: { base: caretOneFormatter, extent: caretOneFormatter, affinity: 'upstream' },
        composing: null,
      });
      expect([freshFormatter.text, freshFormatter.selection.base]).toEqual([
        result,
        caretFreshFormatter,
      ]);
    },
  );

  // old text, selection before the edit, new text and caret as the input reports them, result
  // and its caret, with the input's one formatter and with a fresh one alike
  const typedEdits: [string, string, [number, number], string, number, string, number][] = [
    ['select all, type 5', '+7 (912) 345 6', [14, 0], '5', 1, '+5', 2],
    ['then type 6', '+5', [2, 2], '+56', 3, '+5 (6', 5],
    [
      'select a middle part, paste 0000',
      '+7 (912) 345',
      [4, 7],
      '+7 (0000) 345',
      8,
      '+7 (000) 034 5',
      10,
    ],
    ['select a middle part, type 5', '+7 (912) 345', [4, 10], '+7 (545', 5, '+7 (545', 5],
    [
      '0 typed after the 9, a literal added behind it',
      '+7 (912) 345',
      [5, 5],
      '+7 (9012) 345',
      6,
      '+7 (901) 234 5',
      6,
    ],
    ['5 typed before the "+"', '+7 (912', [0, 0], '5+7 (912', 1, '+5 (791) 2', 2],
    [
      'a hyphen typed after the 7 cuts the number short',
      '+7 (912) 345',
      [2, 2],
      '+7- (912) 345',
      3,
      '+7',
      2,
    ],
    ['then 5', '+7', [2, 2], '+75', 3, '+7 (5', 5],
    ['a hyphen typed before the "("', '+7 (912) 345', [3, 3], '+7 -(912) 345', 4, '+7', 2],
    ['a hyphen typed after the 9', '+7 (912) 345', [5, 5], '+7 (9-12) 345', 6, '+7 (9', 5],
    ['then 5 behind the 9', '+7 (9', [5, 5], '+7 (95', 6, '+7 (95', 6],
    // A literal typed inside the number goes, and the caret stays where it was typed.
    ['a space typed after the 9', '+7 (912) 345', [5, 5], '+7 (9 12) 345', 6, '+7 (912) 345', 5],
    ['a space typed over a selected 912', '+7 (912) 345', [4, 7], '+7 ( ) 345', 5, '+7 (345', 2],
    ['"8-" pasted at the start', '+7 (912) 345', [0, 0], '8-+7 (912) 345', 2, '+8', 2],
  ];

  // The memory does not matter here, since the caret follows the typed characters. For 0000 pasted
  // over 4 to 7, one digit stands before the edit and four are typed, so the caret goes behind the
  // fifth digit of '+7 (000) 034 5', at 10. Characters that are dropped cannot push it further
  // than the digits placed.
  it.each(typedEdits)('%s', (_, oldText, [base, extent], newText, newCaret, result, caret) => {
    const before: TextEditingValue = { text: oldText, selection: { base, extent } };
    for (const formatter of [formatterShowing(oldText), new PhoneMaskFormatter()]) {
      const shown = formatter.handleEdit(before, value(newText, newCaret));
      expect([shown.text, shown.selection.base]).toEqual([result, caret]);
    }
  });

  it('takes the larger end of a selection as the caret and remembers the result', () => {
    const formatter = new PhoneMaskFormatter();
    const result = formatter.handleEdit(value(''), {
      text: '7912',
      selection: { base: 4, extent: 1 },
    });
    // With 1 as the caret, three characters would follow it that the empty old text cannot account
    // for, so no edit would be found and the literal count would give 1 + 3 = 4 instead of 7.
    expect([result.text, result.selection.base]).toEqual(['+7 (912', 7]);
    expect(formatter.lastFormattedText).toBe('+7 (912');
  });
});

describe('PhoneMaskFormatter.formatText', () => {
  // Literals in the input are skipped wherever they stand, so stray brackets do no harm, but any
  // other character that is not a digit ends the number at its slot: the hyphen leaves '+7 (91',
  // and a leading letter leaves nothing. Digits past the eleventh are dropped.
  it.each([
    ['', ''],
    ['+', ''],
    ['7', '+7'],
    ['+7 (912) 345 67 89', FULL],
    ['((7))9 1-2', '+7 (91'],
    ['a79', ''],
    ['791234567890123', FULL],
  ])('formats %j as %j', (text, formatted) => {
    expect(new PhoneMaskFormatter().formatText(text).text).toBe(formatted);
  });

  it('agrees with the plain reading of the rules on any text', () => {
    const pattern = '+0 (000) 000 00 00';
    const plain = (text: string) => {
      const rest = [...text].filter((c) => !'+ ()'.includes(c));
      const slots: string[] = [];
      // One past the last filled slot. Literals are written as they are met, so '7' fills '+',
      // '7', ' ' and '(' before the input runs out; cutting at 2 leaves '+7'. The formatter
      // reaches the same result by holding literals back until a digit follows.
      let end = 0;
      for (let j = 0; j < pattern.length; j++) {
        const p = pattern[j]!;
        if (p !== '0' && p !== '#') {
          slots[j] = p;
          continue;
        }
        const next = rest.shift();
        if (next === undefined || (p === '0' && !/^[0-9]$/.test(next))) break;
        slots[j] = next;
        end = j + 1;
      }
      return slots.slice(0, end).join('');
    };
    const formatter = new PhoneMaskFormatter();
    const texts = fc.string({ unit: fc.constantFrom(...'+7 (912) 345 67 89-a'), maxLength: 24 });
    fc.assert(
      fc.property(texts, (text) => formatter.formatText(text).text === plain(text)),
      { numRuns: 2000 },
    );
  });

  it('reports deleting when the text is shorter than the last result', () => {
    const formatter = formatterShowing('+7 (912');
    expect(formatter.formatText('+7 (91').isDeleting).toBe(true);
    expect(formatter.formatText('+7 (9123').isDeleting).toBe(false);
    // formatText compares with the remembered text but does not store its own result; handleEdit
    // does that once its caret is settled.
    expect(formatter.lastFormattedText).toBe('+7 (912');
  });

  it('builds its literals on first use, once', () => {
    const formatter = new PhoneMaskFormatter();
    expect(formatter.literals).toEqual([]);
    formatter.formatText('7');
    const built = formatter.literals.map(({ character, position }) => [character, position]);
    expect(built).toEqual([
      ['+', 0],
      [' ', 2],
      ['(', 3],
      [')', 7],
      [' ', 8],
      [' ', 12],
      [' ', 15],
    ]);
    // This call formats twice, the old text and the new. Building the list again would not change
    // the text, since a literal needs just one match, so the length is what shows the duplicate
    // entries.
    formatter.handleEdit(value('+7'), value('+79'));
    expect(formatter.literals).toHaveLength(7);
  });
});
