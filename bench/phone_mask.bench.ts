import { formatWithMask, type Mask } from 'react-native-mask-input';

import { PhoneMaskFormatter } from '../src/text/phone_mask';
import type { TextEditingValue } from '../src/text/text_edit';
import { heldToGoal, writeFigures } from './figures';
import { perItem, race, sink } from './measure';

jest.setTimeout(120_000);

// "+0 (000) 000 00 00" in the other library's terms.
const D = /\d/;
/**
 * In this library's masks a string stands for itself and a RegExp for one typed character, so the
 * eleven D entries are the digit slots.
 */
const PHONE_MASK: Mask = ['+', D, ' ', '(', D, D, D, ')', ' ', D, D, D, ' ', D, D, ' ', D, D];

type Edit = [oldValue: TextEditingValue, newValue: TextEditingValue];

const caretAt = (text: string, at = text.length): TextEditingValue => ({
  text,
  selection: { base: at, extent: at },
});

/**
 * What an input hands the formatter as a customer works: each step edits the value the
 * formatter left last, so the recorded pairs are those a real input would pass.
 */
function record(steps: ((shown: TextEditingValue) => TextEditingValue)[]): Edit[] {
  const formatter = new PhoneMaskFormatter();
  const edits: Edit[] = [];
  let shown = caretAt('');
  for (const step of steps) {
    const edited = step(shown);
    // The pair is stored before the formatter runs, so newValue is the raw edit; the next step
    // then edits the formatted result, not that raw text.
    edits.push([shown, edited]);
    shown = formatter.handleEdit(shown, edited);
  }
  return edits;
}

/**
 * Inserts at the caret: "12" with the caret at 1 and digit "9" becomes "192" with the caret at 2.
 */
const type = (digit: string) => (shown: TextEditingValue) => {
  const at = shown.selection.extent;
  return caretAt(shown.text.slice(0, at) + digit + shown.text.slice(at), at + 1);
};
const backspace = (shown: TextEditingValue) => {
  const at = shown.selection.extent;
  // At the start of the text the value comes back unchanged, yet record still stores it as an
  // edit.
  return at === 0 ? shown : caretAt(shown.text.slice(0, at - 1) + shown.text.slice(at), at - 1);
};
const moveTo = (at: number) => (shown: TextEditingValue) => caretAt(shown.text, at);
/**
 * Text after the caret is dropped, so a paste ends at the end of the text.
 */
const paste = (text: string) => (shown: TextEditingValue) =>
  caretAt(shown.text.slice(0, shown.selection.extent) + text, shown.selection.extent + text.length);
const clear = () => caretAt('');

const typing = (digits: string) => [...digits].map(type);

const SEQUENCES: Edit[][] = [
  record(typing('79123456789')),
  record(typing('89001234567')),
  record([...typing('79123456789'), ...Array<typeof backspace>(18).fill(backspace)]),
  record([...typing('79123456789'), moveTo(6), backspace, backspace, type('0'), type('5')]),
  record([
    paste('+7 912 345-67-89'),
    clear,
    paste('89123456789'),
    clear,
    paste('+7 (912) 345 67 89'),
    clear,
    paste('8 (912) 345-67-89'),
    clear,
    paste('7912'),
    paste('3456789'),
  ]),
];
/**
 * Each step gives one pair: 11 + 11 + 29 + 16 + 10 = 77 edits, hence 7,700 in a batch.
 */
const EDITS = SEQUENCES.reduce((count, edits) => count + edits.length, 0);
const REPEATS = 100;

function ours(): number {
  let length = 0;
  for (let repeat = 0; repeat < REPEATS; repeat++) {
    for (const edits of SEQUENCES) {
      // One formatter per sequence, as one input mounts and keeps its own.
      const formatter = new PhoneMaskFormatter();
      for (const [oldValue, newValue] of edits) {
        // The result is not fed back, since the recorded pairs already hold it; summing lengths
        // gives the batch a value that depends on every call.
        length += formatter.handleEdit(oldValue, newValue).text.length;
      }
    }
  }
  return length;
}

function baseline(): number {
  let length = 0;
  for (let repeat = 0; repeat < REPEATS; repeat++) {
    for (const edits of SEQUENCES) {
      // formatWithMask is given the new text alone, so the old value and the caret are left out.
      for (const [, newValue] of edits) {
        length += formatWithMask({ text: newValue.text, mask: PHONE_MASK }).masked.length;
      }
    }
  }
  return length;
}

it('times an edit of the phone mask against react-native-mask-input', async () => {
  const standing = await race({ ours, baseline, rounds: 41, warmupRounds: 10 });
  sink.value = undefined;
  const perBatch = EDITS * REPEATS;
  writeFigures('phone_mask', [
    {
      order: 1,
      benchmark: `phone mask: handleEdit per edit (typing, deleting, pasting; ${EDITS} edits)`,
      ours: `${perItem(standing.oursMs, perBatch)}/edit`,
      baseline: `${perItem(standing.baselineMs, perBatch)}/edit formatWithMask`,
      ...heldToGoal(standing.ratio, '≤', 1),
    },
  ]);
});
