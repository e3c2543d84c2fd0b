// What the console knows of a quiz, as the server answers it.

import { t } from './i18n';

export type QuizStatus = 'draft' | 'upcoming' | 'live' | 'ended';

export interface Quiz {
  id: number;
  name: string;
  theme: string | null;
  sponsor: string | null;
  sponsor_picture: string | null;
  grade_level: string | null;
  status: QuizStatus;
  opens_at: string | null;
  results_at: string | null;
  seeded_round: boolean;
  questions_count: number;
  players: number;
}

export interface Question {
  id?: number;
  text: string;
  time_allowed: number;
  options: { id?: number; text: string }[];
  correct: number;
  category?: string | null;
  difficulty?: string | null;
}

export interface QuizWithQuestions extends Quiz {
  questions: Question[] | null;
}

/** Each state's name, in the order the console lists them. */
export function statusLabels(): Record<QuizStatus, string> {
  return {
    draft: t('quizzes.status.draft'),
    upcoming: t('quizzes.status.upcoming'),
    live: t('quizzes.status.live'),
    ended: t('quizzes.status.ended'),
  };
}

export const when = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
