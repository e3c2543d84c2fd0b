import i18next from 'i18next';

/** Looks a text up by its key; blocs publish translated messages through one of these. */
export type Translate = (key: string) => string;

export const appTranslate: Translate = (key) => i18next.t(key);
