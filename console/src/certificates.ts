import { api } from './api';

export interface IssueMonth {
  month: string;
  quizzes: number;
  issued: null | { at: string; by: string; recipients: number };
}

export interface Recipient {
  student_id: number;
  email: string;
  name: string;
  school: string;
  grade: string | null;
  quizzes_played: number;
  score: number;
  rank: number;
  players: number;
  achievement: string;
  month: string;
  year: string;
  replaces?: unknown;
}

export interface Preview {
  month: string;
  quizzes: unknown[];
  recipients: Recipient[];
  digest: string;
  wording: { title: string; lines: string[] };
}

export interface Issued {
  month: string;
  recipients: number;
  created: number;
  updated: number;
}

export const loadMonths = () =>
  api<{ data: IssueMonth[] }>('GET', '/certificates/months').then((a) => a.data);

export const previewMonth = (month: string, minQuizzes: number) =>
  api<{ data: Preview }>('POST', '/certificates/preview', {
    json: { month, min_quizzes: minQuizzes },
  }).then((a) => a.data);

export const issueMonth = (month: string, minQuizzes: number, digest: string) =>
  api<{ data: Issued }>('POST', '/certificates/issue', {
    json: { month, min_quizzes: minQuizzes, digest },
  }).then((a) => a.data);

/** "2025-03" as "March 2025". */
export function monthName(month: string): string {
  const [year, number] = month.split('-').map(Number);
  return new Date(Date.UTC(year!, number! - 1, 1)).toLocaleString('en-GB', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** The printed lines with one recipient's values in their places, as their paper reads. */
export function wordingFor(lines: string[], r: Recipient | undefined): string[] {
  if (!r) return lines;
  const values: Record<string, string> = {
    '<name>': r.name,
    '<achievement>': r.achievement,
    '<month>': r.month,
    '<year>': String(r.year),
  };
  return lines.map((line) => line.replace(/<[a-z]+>/g, (key) => values[key] ?? key));
}
