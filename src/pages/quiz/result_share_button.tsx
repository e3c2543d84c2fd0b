import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  resultShareText,
  shareResult,
  type ResultShareOutcome,
} from '../../blocs/quiz/result_share';
import type { QuizModel } from '../../models/quiz_model';
import { ShareTextDialog } from './share_text_dialog';
import './result_extras.css';

const NOTES: Partial<Record<ResultShareOutcome, string>> = {
  copied: 'labelResultCopied',
};

/**
 * "Share": the platform's share sheet with the score; says so when the text went to the
 * clipboard, and offers the text to copy by hand where neither a sheet nor the clipboard took it.
 */
export function ResultShareButton({ quiz }: { quiz: QuizModel }) {
  const { t } = useTranslation();
  const [outcome, setOutcome] = useState<ResultShareOutcome | undefined>();
  // One sheet at a time: a second tap while it is open would be refused by the browser anyway.
  const sharing = useRef(false);
  const onShare = async () => {
    if (sharing.current) return;
    sharing.current = true;
    setOutcome(undefined);
    try {
      setOutcome(await shareResult(quiz));
    } finally {
      sharing.current = false;
    }
  };
  const note = outcome ? NOTES[outcome] : undefined;
  return (
    <>
      {outcome === 'failed' ? (
        <ShareTextDialog text={resultShareText(quiz)} onClose={() => setOutcome(undefined)} />
      ) : null}
      <button type="button" className="quiz-button result-share" onClick={() => void onShare()}>
        {t('btnShare').toUpperCase()}
      </button>
      <p className="result-share__note" role="status">
        {note ? t(note) : ''}
      </p>
    </>
  );
}
