import i18next from 'i18next';
import { debugPrint } from '../../debug/debug_print';
import type { QuizModel } from '../../models/quiz_model';
import { getShareSheet, type ShareOutcome, type ShareSheet } from '../../platform/share';
import type { Translate } from '../home/home_bloc';

/** What the student sees after a share: "failed" when neither a sheet nor the clipboard took it. */
export type ResultShareOutcome = ShareOutcome | 'failed';

/**
 * The text a result is shared with: the score and the quiz's name, nothing about the student
 * (no name, school or photo), since it goes wherever the student sends it.
 */
export function resultShareText(
  quiz: Pick<QuizModel, 'score' | 'name'>,
  translate: Translate = (key, args) => i18next.t(key, args),
): string {
  return translate('messageShareScore', { score: quiz.score, quiz: quiz.name });
}

/** Hands the result to the platform's share sheet; never rejects. */
export async function shareResult(
  quiz: Pick<QuizModel, 'score' | 'name'>,
  sheet: ShareSheet = getShareSheet(),
  translate: Translate = (key, args) => i18next.t(key, args),
): Promise<ResultShareOutcome> {
  try {
    return await sheet.share({
      title: translate('app_name'),
      text: resultShareText(quiz, translate),
    });
  } catch (error) {
    debugPrint(`Result: sharing failed: ${String(error)}`);
    return 'failed';
  }
}
