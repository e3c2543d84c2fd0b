/** Empty-text tests; the text "null" (as some server fields arrive) counts as empty. */
export class StringUtils {
  static isNullOrEmpty(text?: string | null): boolean {
    return text === undefined || text === null || text === '' || text === 'null';
  }

  static isNotNullAndEmpty(text?: string | null): text is string {
    return !StringUtils.isNullOrEmpty(text);
  }
}
