import { useCallback, useRef, useState } from 'react';

export interface QuestionFocus {
  /** Called as a question shows; true when focus is to move to its heading. */
  readonly shown: (questionId: number, announcement: string) => boolean;
  /** The polite line telling a screen reader which question came. */
  readonly announcement: string;
}

/**
 * After an answer the next question takes focus on its heading and is announced, so keyboard
 * and screen-reader players need not look for the options again against the clock. Kept above
 * the question, which the loader replaces while an answer is sent: the first question shows
 * without a move (the screen has just opened), and every one after it moves focus once.
 */
export function useQuestionFocus(): QuestionFocus {
  const lastShown = useRef<number | null>(null);
  const [announcement, setAnnouncement] = useState('');
  // One function for the screen's life, so the question below it need not redraw for it.
  const shown = useCallback((questionId: number, line: string): boolean => {
    const previous = lastShown.current;
    lastShown.current = questionId;
    if (previous === null || previous === questionId) return false;
    setAnnouncement(line);
    return true;
  }, []);
  return { shown, announcement };
}
