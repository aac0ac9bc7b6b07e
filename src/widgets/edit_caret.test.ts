/*
 * Checks the caret that caretAfterEdit derives from two texts and the earlier selection alone,
 * with no platform report involved.
 */
import { caretAfterEdit } from './edit_caret';

describe('caretAfterEdit', () => {
  // old text, selection before the edit, new text, caret after it
  it.each([
    ['typing at the end', '+7', [2, 2], '+79', 3],
    ['typing inside a run of equal digits', '+7 (911', [5, 5], '+7 (9111', 6],
    ['backspace inside a run of equal digits', '+7 (911', [6, 6], '+7 (91', 5],
    ['backspace at the end', '+7 (911', [7, 7], '+7 (91', 6],
    ['forward delete', 'abcd', [1, 1], 'acd', 1],
    ['typing over a selection that ends like the new text', '+7 (912) 345', [0, 12], '5', 1],
    ['typing over a backwards selection', 'abab', [4, 2], 'abb', 3],
    ['paste in the middle', '+7 (912', [4, 4], '+7 (55912', 6],
    ['a caret reported early, for the new text', '+7 (912', [6, 6], '+7 (91', 6],
    ['a caret far from the edit', '+7 (912) 345', [12, 12], '+7 (9012) 345', 6],
    ['no caret known yet', '', [-1, -1], '7', 1],
    ['a caret beyond the text', '12', [9, 9], '123', 3],
  ] as const)('%s', (_, oldText, [base, extent], newText, caret) => {
    // For "+7 (911" with the caret at 6 and one "1" deleted, the selection gives 5. Comparing the
    // texts alone would give 6, as their first six characters agree.
    expect(caretAfterEdit(oldText, { base, extent }, newText)).toBe(caret);
  });
});
