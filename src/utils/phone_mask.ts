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

  formatText(text: string): { text: string; isDeleting: boolean } {
    const isDeleting = this.lastFormattedText.length > text.length;
    return { text: this.format(text), isDeleting };
  }

  handleEdit(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const oldFormatted = this.format(oldValue.text);
    const { text: formatted, isDeleting } = this.formatText(newValue.text);
    const a = this.countLiterals(oldFormatted, 0, oldFormatted.length);
    const b = this.countLiterals(formatted, 0, formatted.length);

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
    let formatted = '';
    // Literals wait until a character follows them: none trails the last one placed.
    let waiting = '';
    let read = 0;
    for (const slot of this.pattern) {
      if (slot !== this.digitPlaceholder && slot !== this.anyCharacterPlaceholder) {
        waiting += slot;
        continue;
      }
      while (read < text.length && this.isLiteral(text[read]!)) read++;
      if (read === text.length) break;
      const character = text[read]!;
      if (slot === this.digitPlaceholder && !(character >= '0' && character <= '9')) break;
      formatted += waiting + character;
      waiting = '';
      read++;
    }
    return formatted;
  }

  private isLiteral(character: string): boolean {
    return this.literals.some((literal) => literal.character === character);
  }

  private countLiterals(text: string, from: number, to: number): number {
    let count = 0;
    for (let at = from; at < to; at++) if (this.isLiteral(text[at]!)) count++;
    return count;
  }

  private buildLiterals(): void {
    [...this.pattern].forEach((character, position) => {
      if (character !== this.anyCharacterPlaceholder && character !== this.digitPlaceholder) {
        this.literals.push({ character, position });
      }
    });
  }
}
