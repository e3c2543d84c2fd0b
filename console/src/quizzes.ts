// What the console knows of a quiz, as the server answers it.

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

export const STATUS_LABEL: Record<QuizStatus, string> = {
  draft: 'Draft',
  upcoming: 'Upcoming',
  live: 'Live',
  ended: 'Ended',
};

export const when = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
