import type { TextSelection } from '../utils/phone_mask';

function sharesEnd(oldText: string, newText: string, count: number): boolean {
  for (let i = 1; i <= count; i++) {
    if (oldText.charCodeAt(oldText.length - i) !== newText.charCodeAt(newText.length - i)) {
      return false;
    }
  }
  return true;
}

/**
 * Where the caret stands after the platform turned `oldText` into `newText`, read from the edit
 * itself: the platform's own caret report may come before or after its text, or not at all.
 * The selection before the edit says where a typed or deleted character went when a run of equal
 * characters leaves several places possible; a selection that does not fit the edit is ignored.
 */
export function caretAfterEdit(
  oldText: string,
  oldSelection: TextSelection,
  newText: string,
): number {
  const oldLength = oldText.length;
  const newLength = newText.length;
  const shorter = Math.min(oldLength, newLength);

  let prefix = 0;
  while (prefix < shorter && oldText.charCodeAt(prefix) === newText.charCodeAt(prefix)) prefix++;

  const { base, extent } = oldSelection;
  let start = Math.max(0, Math.min(base, extent, oldLength));
  const end = Math.max(start, Math.min(Math.max(base, extent), oldLength));
  // A collapsed caret that loses characters is a backspace: they went from before it.
  if (start === end && newLength < oldLength) start = Math.max(0, end - (oldLength - newLength));
  const kept = oldLength - end;
  if (prefix >= start && newLength - kept >= start && sharesEnd(oldText, newText, kept)) {
    return newLength - kept;
  }

  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    oldText.charCodeAt(oldLength - 1 - suffix) === newText.charCodeAt(newLength - 1 - suffix)
  ) {
    suffix++;
  }
  return newLength - suffix;
}
