import { useState, type FormEvent } from 'react';
import { withQuery } from './api';
import { navigate, useRoute } from './router';

export interface ListQuery<F extends string> {
  /** The filters the list was loaded with, from the address. */
  applied: Record<F, string>;
  /** The filters as typed, not yet searched for. */
  draft: Record<F, string>;
  set: (name: F) => (value: string) => void;
  /** The console API path of the page shown, which is also what the list is loaded by. */
  key: string;
  page: number;
  filtered: boolean;
  search: (event: FormEvent) => void;
  clear: () => void;
  toPage: (page: number) => void;
}

/**
 * A list's filters and page, kept in the address so Back, reload and a copied link show the same
 * rows; typing changes only the draft until the search is sent.
 */
export function useListQuery<F extends string>(path: string, names: readonly F[]): ListQuery<F> {
  const { query } = useRoute();
  const applied = Object.fromEntries(names.map((f) => [f, query.get(f) ?? ''])) as Record<
    F,
    string
  >;
  const page = Number(query.get('page')) || 1;
  const [draft, setDraft] = useState(applied);
  const go = (filters: Record<F, string>, toPage: number) =>
    navigate(withQuery(path, { ...filters, page: toPage > 1 ? toPage : undefined }));
  const none = Object.fromEntries(names.map((f) => [f, ''])) as Record<F, string>;
  return {
    applied,
    draft,
    set: (name) => (value) => setDraft((d) => ({ ...d, [name]: value })),
    key: withQuery(path, { ...applied, page }),
    page,
    filtered: names.some((f) => applied[f]),
    search: (event) => {
      event.preventDefault();
      go(draft, 1);
    },
    clear: () => {
      setDraft(none);
      go(none, 1);
    },
    toPage: (p) => go(applied, p),
  };
}
