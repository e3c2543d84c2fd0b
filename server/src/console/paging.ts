import type { FastifyRequest } from 'fastify';
import { unprocessable } from '../http/errors';

export const DEFAULT_PER_PAGE = 25;
export const MAX_PER_PAGE = 100;

export interface Page {
  page: number;
  perPage: number;
  offset: number;
}

/** The query's text values; a repeated parameter is refused rather than one of them guessed. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw unprocessable(`The ${name} parameter may be given once.`);
  // PostgreSQL cannot hold a NUL in text at all; no control character belongs in a filter.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value))
    throw unprocessable(`The ${name} parameter may not contain control characters.`);
  const text = value.trim();
  if (text.length > 200)
    throw unprocessable(`The ${name} parameter may not be longer than 200 characters.`);
  return text === '' ? undefined : text;
}

function wholeNumber(request: FastifyRequest, name: string, fallback: number, max: number) {
  const text = queryText(request, name);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max)
    throw unprocessable(`The ${name} parameter must be a whole number from 1 to ${max}.`);
  return Number(text);
}

/** `?page=N&per_page=M`: 25 a page unless asked, at most 100. */
export function pageOf(request: FastifyRequest): Page {
  const page = wholeNumber(request, 'page', 1, 1_000_000);
  const perPage = wholeNumber(request, 'per_page', DEFAULT_PER_PAGE, MAX_PER_PAGE);
  return { page, perPage, offset: (page - 1) * perPage };
}

/** The paging block every console list answers beside its rows, as the leaderboards do. */
export function pagination(page: Page, total: number, count: number) {
  return {
    pagination: {
      total,
      count,
      per_page: page.perPage,
      current_page: page.page,
      total_pages: Math.max(1, Math.ceil(total / page.perPage)),
    },
  };
}

/** A LIKE pattern matching the text anywhere, its own % and _ taken literally (ESCAPE '\\'). */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
