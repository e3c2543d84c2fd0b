/*
 * Shows a quiz's sponsor picture, or a note that there is none, and uploads a new one as soon as a
 * file is chosen, with no separate submit step. The component keeps no copy of the picture: after
 * an upload it passes the updated quiz to the parent, and the new image appears when that quiz
 * comes back as a prop.
 */
import { useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { api } from '../api';
import type { QuizWithQuestions } from '../quizzes';

/** The sponsor's picture: shown as students get it, and replaced by an upload. */
export function SponsorPicture({
  quiz,
  onSaved,
}: {
  quiz: QuizWithQuestions;
  onSaved: (quiz: QuizWithQuestions) => void;
}) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState('');

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Closing the file chooser without a choice can leave the list empty; the last status message
    // then stays as it was.
    if (!file) return;
    setBusy(true);
    setProblem('');
    setDone('');
    const form = new FormData();
    form.append('picture', file);
    try {
      const answer = await api<{ data: QuizWithQuestions }>(
        'POST',
        `/quizzes/${quiz.id}/sponsor-picture`,
        { form },
      );
      // The answer brings the new picture's address, while the questions are kept from the quiz at
      // hand, so the parent's copy does not lose them.
      onSaved({ ...quiz, ...answer.data, questions: quiz.questions });
      setDone(t('sponsorPicture.saved'));
    } catch (error) {
      setProblem((error as Error).message);
    } finally {
      setBusy(false);
      // Browsers fire no change event when the same file is chosen again, so the input is emptied
      // after each attempt. Being in finally, this also lets a failed file be retried.
      event.target.value = '';
    }
  };

  return (
    <section aria-labelledby="sponsor-heading">
      <h2 id="sponsor-heading">{t('sponsorPicture.heading')}</h2>
      {quiz.sponsor_picture ? (
        <img
          className="sponsor-picture"
          src={quiz.sponsor_picture}
          alt={t('sponsorPicture.alt', { sponsor: quiz.sponsor ?? t('sponsorPicture.sponsor') })}
        />
      ) : (
        <p>{t('sponsorPicture.none')}</p>
      )}
      <div className="field">
        <label htmlFor="sponsor-file">{t('sponsorPicture.file')}</label>
        <input
          id="sponsor-file"
          type="file"
          accept="image/png,image/jpeg,image/webp,image/gif"
          disabled={busy}
          onChange={(e) => void upload(e)}
        />
      </div>
      <p role="status" className="form__saved">
        {busy ? t('sponsorPicture.uploading') : done}
      </p>
      {problem ? (
        <p className="message message--error" role="alert">
          {problem}
        </p>
      ) : null}
    </section>
  );
}
