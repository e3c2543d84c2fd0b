import i18next from 'i18next';

/**
 * Looks a text up by its key, with named arguments (or `count` for a plural); blocs and the
 * reminder publish translated texts through one of these, so tests can give their own tables.
 */
export type Translate = (key: string, options?: Record<string, unknown>) => string;

export const appTranslate: Translate = (key, options) => i18next.t(key, options);
