/** A character of the pattern that is written as it stands, and where it stands. */
export interface MaskLiteral {
  character: string;
  position: number;
}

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

const DIGIT_0 = 48;
const DIGIT_9 = 57;

/**
 * Rewrites every edit of a phone input into "+0 (000) 000 00 00". The text it leaves is the
 * "phone" value the account server receives, so its output is part of the wire format.
 */
export class PhoneMaskFormatter {
  readonly pattern = '+0 (000) 000 00 00';
  readonly digitPlaceholder = '0';
  readonly anyCharacterPlaceholder = '#';
  readonly literals: MaskLiteral[] = [];
  lastFormattedText = '';

  // Lookup tables derived from `literals` together with it, so no edit scans the pattern again.
  private literalAtPosition: (string | undefined)[] = [];
  private literalsBefore: number[] = [];
  private isLiteralCode: Uint8Array = new Uint8Array(0);

  formatText(text: string): { text: string; isDeleting: boolean } {
    const isDeleting = this.lastFormattedText.length > text.length;
    return { text: this.format(text), isDeleting };
  }

  handleEdit(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const oldFormatted = this.format(oldValue.text);
    const newText = newValue.text;
    const isDeleting = this.lastFormattedText.length > newText.length;
    const formatted = this.format(newText);
    // Formatted text holds literal characters only at literal positions, so the count follows
    // from the length.
    const a = this.literalsBefore[oldFormatted.length] ?? 0;
    const b = this.literalsBefore[formatted.length] ?? 0;

    const { base, extent } = newValue.selection;
    let caret = base > extent ? base : extent;
    if (!isDeleting) caret += b - a;
    if (caret > formatted.length) caret = formatted.length;
    // Replacing a long number by a shorter text can push the offset below zero.
    if (caret < 0) caret = 0;

    this.lastFormattedText = formatted;
    return {
      text: formatted,
      selection: { base: caret, extent: caret, affinity: 'upstream' },
      composing: null,
    };
  }

  private format(text: string): string {
    if (this.literals.length === 0) this.buildLiterals();
    const literalAt = this.literalAtPosition;
    const isLiteralCode = this.isLiteralCode;
    const pattern = this.pattern;
    const digitSlot = this.digitPlaceholder.charCodeAt(0);
    const length = text.length;

    // Most texts an input hands over are already formatted up to the edit: while the text agrees
    // with what would be written, nothing is built and the result is a slice of the text.
    let position = 0;
    let end = 0;
    for (; position < pattern.length; position++) {
      const literal = literalAt[position];
      const code = position < length ? text.charCodeAt(position) : -1;
      if (code < 0) return text.slice(0, end);
      if (literal !== undefined) {
        if (code !== literal.charCodeAt(0)) break;
        continue;
      }
      if (code < isLiteralCode.length && isLiteralCode[code] === 1) break;
      if (pattern.charCodeAt(position) === digitSlot && (code < DIGIT_0 || code > DIGIT_9)) {
        return text.slice(0, end);
      }
      end = position + 1;
    }
    if (position === pattern.length) return end === length ? text : text.slice(0, end);

    // Literals wait here until a character follows them: none trails the last one placed.
    let written = text.slice(0, end);
    let pendingLiterals = text.slice(end, position);
    let read = position;
    for (; position < pattern.length; position++) {
      const literal = literalAt[position];
      if (literal !== undefined) {
        pendingLiterals += literal;
        continue;
      }
      let code = read < length ? text.charCodeAt(read) : -1;
      while (code >= 0 && code < isLiteralCode.length && isLiteralCode[code] === 1) {
        read++;
        code = read < length ? text.charCodeAt(read) : -1;
      }
      if (code < 0) break;
      if (pattern.charCodeAt(position) === digitSlot && (code < DIGIT_0 || code > DIGIT_9)) break;
      written += pendingLiterals + text[read];
      pendingLiterals = '';
      read++;
    }
    return written;
  }

  private buildLiterals(): void {
    const pattern = this.pattern;
    let maxCode = 0;
    for (let position = 0; position < pattern.length; position++) {
      const character = pattern[position]!;
      if (character === this.anyCharacterPlaceholder || character === this.digitPlaceholder) {
        continue;
      }
      this.literals.push({ character, position });
      maxCode = Math.max(maxCode, character.charCodeAt(0));
    }

    this.literalAtPosition = new Array<string | undefined>(pattern.length).fill(undefined);
    this.isLiteralCode = new Uint8Array(maxCode + 1);
    for (const { character, position } of this.literals) {
      this.literalAtPosition[position] = character;
      this.isLiteralCode[character.charCodeAt(0)] = 1;
    }
    this.literalsBefore = new Array<number>(pattern.length + 1).fill(0);
    for (let position = 0; position < pattern.length; position++) {
      const isLiteral = this.literalAtPosition[position] !== undefined ? 1 : 0;
      this.literalsBefore[position + 1] = this.literalsBefore[position]! + isLiteral;
    }
  }
}
