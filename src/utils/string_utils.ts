/** Empty-text tests; the text "null" (as some server fields arrive) counts as empty. */
export class StringUtils {
  static isNullOrEmpty(text?: string | null): boolean {
    return text === undefined || text === null || text === '' || text === 'null';
  }

  static isNotNullAndEmpty(text?: string | null): text is string {
    return !StringUtils.isNullOrEmpty(text);
  }
}

export const StringFormatting = {
  /** First character upper-cased, the rest unchanged; "" stays "". */
  toCapitalized(text: string): string {
    if (text.length === 0) return text;
    if (text.length === 1) return text.toUpperCase();
    return text[0].toUpperCase() + text.slice(1);
  },

  /** Each blank-separated word capitalised; runs of blanks are kept as they are. */
  toPascalCase(text: string): string {
    return text
      .split(' ')
      .map((piece) => StringFormatting.toCapitalized(piece))
      .join(' ');
  },
};
