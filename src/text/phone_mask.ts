import { editEndingAt, type TextEditingValue } from './text_edit';

/** A character of the pattern that is written as it stands, and where it stands. */
export interface MaskLiteral {
  character: string;
  position: number;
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
    const end = base > extent ? base : extent;
    let caret = end + (isDeleting ? 0 : b - a);
    if (caret > formatted.length) caret = formatted.length;
    // The literals' count knows nothing of where typed characters went: the next character the
    // customer types belongs right after the last one the text kept.
    const afterTyped = this.afterTypedCharacters(oldValue, newValue.text, end, formatted, b);
    if (afterTyped !== null) caret = afterTyped;
    else if (caret < 0) caret = formatted.length;

    this.lastFormattedText = formatted;
    return {
      text: formatted,
      selection: { base: caret, extent: caret, affinity: 'upstream' },
      composing: null,
    };
  }

  /**
   * The offset right after the last character of the formatted text that stood before the edit or
   * was typed in it. When nothing typed is kept, that is where the typing was, so a digit typed
   * next never lands before one that was already there. Null for a deletion, which types nothing.
   */
  private afterTypedCharacters(
    oldValue: TextEditingValue,
    newText: string,
    caret: number,
    formatted: string,
    formattedLiterals: number,
  ): number | null {
    const edit = editEndingAt(oldValue.text, oldValue.selection, newText, caret);
    if (edit === null || edit.newEnd === edit.start) return null;
    // Formatting keeps the characters that are not literals in order, up to where it stops.
    const before = edit.start - this.countLiterals(newText, 0, edit.start);
    const typed = edit.newEnd - edit.start - this.countLiterals(newText, edit.start, edit.newEnd);
    const placed = formatted.length - formattedLiterals;
    const last = Math.min(placed, before + typed);
    if (last === 0) return 0;
    let seen = 0;
    for (let at = 0; at < formatted.length; at++) {
      if (!this.isLiteral(formatted[at]!) && ++seen === last) return at + 1;
    }
    return formatted.length;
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
