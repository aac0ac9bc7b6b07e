/** Offsets in characters; equal offsets are a caret. */
export interface TextSelection {
  base: number;
  extent: number;
  affinity?: 'upstream' | 'downstream';
}

/** What an input shows: its text, its selection and the region an input method is composing. */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  composing?: { start: number; end: number } | null;
}

/** One run of an input's text replaced: `oldText[start, oldEnd)` became `newText[start, newEnd)`. */
export interface TextEdit {
  start: number;
  oldEnd: number;
  newEnd: number;
}

function commonPrefix(oldText: string, newText: string, limit: number): number {
  let length = 0;
  while (length < limit && oldText.charCodeAt(length) === newText.charCodeAt(length)) length++;
  return length;
}

function sharesEnd(oldText: string, newText: string, count: number): boolean {
  for (let i = 1; i <= count; i++) {
    if (oldText.charCodeAt(oldText.length - i) !== newText.charCodeAt(newText.length - i)) {
      return false;
    }
  }
  return true;
}

/** Whether a caret can stand at `caret` after the edit: all that follows it is the old text's end. */
export function caretFitsEdit(oldText: string, newText: string, caret: number): boolean {
  const kept = newText.length - caret;
  return (
    Number.isInteger(caret) &&
    caret >= 0 &&
    kept >= 0 &&
    kept <= oldText.length &&
    sharesEnd(oldText, newText, kept)
  );
}

/**
 * The edit that leaves the caret at `caret`, or null when it cannot. It starts where the
 * selection before it started when the selection fits, so characters typed over equal ones count
 * as typed; otherwise as late as the two texts allow.
 */
export function editEndingAt(
  oldText: string,
  oldSelection: TextSelection,
  newText: string,
  caret: number,
): TextEdit | null {
  if (!caretFitsEdit(oldText, newText, caret)) return null;
  const oldEnd = oldText.length - (newText.length - caret);
  const latest = commonPrefix(oldText, newText, Math.min(caret, oldEnd));
  const { base, extent } = oldSelection;
  const start = Math.min(base, extent);
  const fits = Math.max(base, extent) === oldEnd && start >= 0 && start <= latest;
  return { start: fits ? start : latest, oldEnd, newEnd: caret };
}

/** Whether `newText` is `oldText` with its run [from, to) replaced by what stands there now. */
function replaces(oldText: string, newText: string, from: number, to: number): boolean {
  if (from < 0 || to > oldText.length) return false;
  const kept = oldText.length - to;
  return (
    newText.length - kept >= from &&
    commonPrefix(oldText, newText, from) === from &&
    sharesEnd(oldText, newText, kept)
  );
}

/**
 * Where the caret stands after the platform turned `oldText` into `newText`. The platform's own
 * report wins when it fits the edit; it may be missing or belong to another state of the text.
 * Otherwise the edit tells: the selection before it says where typed or deleted characters went
 * when a run of equal characters leaves several places possible, and a selection that does not
 * fit the edit is ignored.
 */
export function caretAfterEdit(
  oldText: string,
  oldSelection: TextSelection,
  newText: string,
  reported: number | null = null,
): number {
  if (reported !== null && caretFitsEdit(oldText, newText, reported)) return reported;
  const oldLength = oldText.length;
  const newLength = newText.length;
  const { base, extent } = oldSelection;
  const start = Math.max(0, Math.min(base, extent, oldLength));
  const end = Math.max(start, Math.min(Math.max(base, extent), oldLength));
  const lost = oldLength - newLength;
  // A collapsed caret that loses characters: Backspace took them from before it, Delete from
  // after it. Where both fit, in a run of equal characters, Backspace: phone keyboards have no
  // other.
  const runs: [number, number][] =
    start === end && lost > 0
      ? [
          [end - lost, end],
          [end, end + lost],
        ]
      : [[start, end]];
  for (const [from, to] of runs) {
    if (replaces(oldText, newText, from, to)) return newLength - (oldLength - to);
  }

  let suffix = 0;
  const shorter = Math.min(oldLength, newLength);
  const prefix = commonPrefix(oldText, newText, shorter);
  while (
    suffix < shorter - prefix &&
    oldText.charCodeAt(oldLength - 1 - suffix) === newText.charCodeAt(newLength - 1 - suffix)
  ) {
    suffix++;
  }
  return newLength - suffix;
}
