/*
 * Checks where the caret is placed after a text change, from the two texts, the selection before
 * it and the platform's report, if there is one. The rows cover runs of equal characters, where
 * the texts alone allow several places, and selections or reports that do not fit.
 */
import { caretAfterEdit } from './text_edit';

describe('caretAfterEdit', () => {
  // old text, selection before the edit, new text, caret the platform reported, caret after it
  it.each([
    ['typing at the end', '+7', [2, 2], '+79', null, 3],
    ['typing inside a run of equal digits', '+7 (911', [5, 5], '+7 (9111', null, 6],
    ['backspace inside a run of equal digits', '+7 (911', [6, 6], '+7 (91', null, 5],
    ['backspace at the end', '+7 (911', [7, 7], '+7 (91', null, 6],
    ['forward delete', 'abcd', [1, 1], 'acd', null, 1],
    ['forward delete of two that Backspace cannot explain', '+7 (919', [5, 5], '+7 (9', null, 5],
    ['typing over a selection that ends like the new text', '+7 (912) 345', [0, 12], '5', null, 1],
    ['typing over a backwards selection', 'abab', [4, 2], 'abb', null, 3],
    ['paste in the middle', '+7 (912', [4, 4], '+7 (55912', null, 6],
    ['a caret reported early, for the new text', '+7 (912', [6, 6], '+7 (91', null, 6],
    ['a caret far from the edit', '+7 (912) 345', [12, 12], '+7 (9012) 345', null, 6],
    ['no caret known yet', '', [-1, -1], '7', null, 1],
    ['a caret beyond the text', '12', [9, 9], '123', null, 3],
    ['forward delete in a run, as the platform reports it', '+0 (11', [5, 5], '+0 (1', 5, 5],
    ['backspace in a run, as the platform reports it', '+0 (11', [5, 5], '+0 (1', 4, 4],
    ['a report that does not fit the new text', '+7 (912', [7, 7], '+7 (91', 2, 6],
    ['a report beyond the new text', '+7 (912', [7, 7], '+7 (91', 7, 6],
  ] as const)('%s', (_, oldText, [base, extent], newText, reported, caret) => {
    // A report counts only if all the text after it is the old text's end. For '+7 (91' a report
    // of 2 would leave ' (91', which '+7 (912' does not end with, so Backspace before 7 explains
    // the edit and gives 6.
    expect(caretAfterEdit(oldText, { base, extent }, newText, reported)).toBe(caret);
  });
});
