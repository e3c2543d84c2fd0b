/*
 * Shows one quiz, or an empty editor for a new one, and lets an admin edit, illustrate, schedule
 * and delete it or import questions. The quiz comes from a remote read, but a successful save puts
 * the resulting quiz in local state, which then wins over the read one, so the sections redraw
 * without another request. Other staff see the quiz's state and a plain list of its questions. The
 * schedule form keeps its own text in the browser's time zone and turns it into UTC on submit.
 */
import { useCallback, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { api, ApiError, type FieldErrors } from '../api';
import { ConfirmDialog } from '../components/Dialog';
import { TextField } from '../components/Field';
import { Link } from '../components/Link';
import { LoadError, Loading } from '../components/States';
import { Layout } from '../Layout';
import { navigate } from '../router';
import { useSession } from '../session';
import { statusLabels, when, type QuizWithQuestions } from '../quizzes';
import { useRemote } from '../use_remote';
import { LivePanel } from './LivePanel';
import { QuestionImport } from './QuestionImport';
import { QuizPreview } from './QuizPreview';
import { SponsorPicture } from './SponsorPicture';
import { QuizEditor } from './QuizEditor';

/** An ISO time as the value of a datetime-local field, in the browser's own time zone. */
function localField(iso: string | null): string {
  // A quiz without a time starts with an empty field; without this check, new Date(null) would
  // give 1 January 1970.
  if (!iso) return '';
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The getters answer in local time and getMonth counts from 0, hence the + 1. At UTC+2,
  // 2030-01-05T07:03:09Z becomes 2030-01-05T09:03:09. The padding matters, because a
  // datetime-local field takes only two-digit parts.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A datetime-local value as ISO 8601 in UTC; the text as typed when it is not a time. */
function isoOf(local: string): string {
  // A date and time without an offset is read as local time, so at UTC+2 the text 2030-01-05T09:03
  // gives 2030-01-05T07:03:00.000Z. An empty field gives an invalid date, on which toISOString
  // would throw; the NaN test lets the request go out with the raw text instead.
  const time = new Date(local);
  return Number.isNaN(time.getTime()) ? local : time.toISOString();
}

/**
 * Sets the opening and results times of a quiz that already exists: the request path needs its id,
 * so QuizScreen draws this only when it has a quiz.
 */
function ScheduleForm({
  quiz,
  onSaved,
}: {
  quiz: QuizWithQuestions;
  onSaved: (quiz: QuizWithQuestions) => void;
}) {
  const { t } = useTranslation();
  // useState reads the quiz only on mount, so a new quiz prop, such as the one after a save
  // elsewhere on the screen, does not overwrite what is being typed. The key that QuizScreen
  // builds from the quiz id gives another quiz a fresh form.
  const [opensAt, setOpensAt] = useState(localField(quiz.opens_at));
  const [resultsAt, setResultsAt] = useState(localField(quiz.results_at));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [saved, setSaved] = useState('');
  const [busy, setBusy] = useState(false);
  // The field's value carries no zone, so the hint names the one in which the browser will read
  // it.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  // Clears the previous outcome, posts both times in one request and passes the merged quiz up
  // through onSaved. The typed text stays in the fields on success and on failure alike.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    setMessage('');
    setSaved('');
    try {
      const answer = await api<{ data: QuizWithQuestions }>(
        'POST',
        `/quizzes/${quiz.id}/schedule`,
        { json: { opens_at: isoOf(opensAt), results_at: isoOf(resultsAt) } },
      );
      // The message is built from the times in the answer, not from the fields, so the reader sees
      // what the server took.
      setSaved(
        t('quiz.schedule.saved', {
          opens: when.format(new Date(answer.data.opens_at!)),
          results: when.format(new Date(answer.data.results_at!)),
        }),
      );
      // The answer overrides the quiz's other fields, but the questions held here are kept
      // whatever the answer has under that name, so the editor and the preview do not lose them.
      onSaved({ ...quiz, ...answer.data, questions: quiz.questions });
    } catch (error) {
      // Any other thrown value is wrapped, so the lines below can read errors and message in every
      // case.
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setErrors(e.errors);
      // Only the two time fields count here. If either has an error, the top message just points
      // to it; an error on questions alone keeps the error's own message on top, with the details
      // listed under the fields.
      const inFields = ['opens_at', 'results_at'].some((f) => e.errors[f]?.length);
      setMessage(inFields ? t('quiz.schedule.notSavedSeeFields') : e.message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <section aria-labelledby="schedule-heading">
      <h2 id="schedule-heading">{t('quiz.schedule.heading')}</h2>
      <form className="form" onSubmit={submit} noValidate aria-label={t('quiz.schedule.heading')}>
        {message ? (
          <p className="message message--error" role="alert">
            {message}
          </p>
        ) : null}
        <div className="form__grid">
          <TextField
            label={t('quiz.schedule.opensAt')}
            name="opens_at"
            type="datetime-local"
            hint={t('quiz.schedule.opensAtHint', { zone })}
            value={opensAt}
            onChange={setOpensAt}
            errors={errors.opens_at}
            required
          />
          <TextField
            label={t('quiz.schedule.resultsAt')}
            name="results_at"
            type="datetime-local"
            hint={t('quiz.schedule.resultsAtHint')}
            value={resultsAt}
            onChange={setResultsAt}
            errors={errors.results_at}
            required
          />
        </div>
        {errors.questions ? <p className="field__errors">{errors.questions.join(' ')}</p> : null}
        <p role="status" className="form__saved">
          {saved}
        </p>
        <button
          type="submit"
          className="button button--primary"
          disabled={busy}
          aria-busy={busy || undefined}
        >
          {quiz.opens_at ? t('quiz.schedule.change') : t('quiz.schedule.submit')}
        </button>
      </form>
    </section>
  );
}

/**
 * A null id means a quiz that has not been written yet. The editing sections are drawn for admins
 * only; the import also needs a quiz with no players, and deletion needs that and no seeded_round.
 */
export function QuizScreen({ id }: { id: number | null }) {
  const { t } = useTranslation();
  const { staff } = useSession();
  // With no id there is nothing to request: the loader resolves to null, and the screen still
  // passes through the same ready state as for an existing quiz.
  const key = id === null ? 'new' : `/quizzes/${id}`;
  const [remote, reload] = useRemote(key, () =>
    id === null
      ? Promise.resolve(null)
      : api<{ data: QuizWithQuestions }>('GET', `/quizzes/${id}`).then((a) => a.data),
  );
  // The quiz as last saved on this screen, or null when the one from the remote read is to be
  // used.
  const [quiz, setQuiz] = useState<QuizWithQuestions | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState('');
  const [busy, setBusy] = useState(false);
  // Bumped when the questions change outside the editor (an import), so it starts afresh.
  const [version, setVersion] = useState(0);
  const [previewing, setPreviewing] = useState(false);
  // When the live panel sees the quiz end, the quiz is read again (its state, its results).
  const ended = useCallback(() => {
    // The local copy has to go as well: shown prefers it, so it would hide whatever the new read
    // brings.
    setQuiz(null);
    reload();
  }, [reload]);
  // The local copy comes first, then the read one. It is null while a first read runs and for a
  // new quiz, which is why the parts below that need an id test it.
  const shown = quiz ?? (remote.state === 'ready' ? remote.value : null);
  const title = shown ? shown.name : id === null ? t('quiz.newTitle') : t('quiz.title');

  // All hooks must stay above this return, or their number would differ between renders and React
  // would fail. Whenever the remote is not ready the whole screen gives way to this one, so the
  // editor is unmounted and unsaved typing in it is lost.
  if (remote.state !== 'ready')
    return (
      <Layout title={title}>
        {remote.state === 'loading' ? <Loading text={t('quiz.loading')} /> : null}
        {remote.state === 'error' ? <LoadError message={remote.message} onRetry={reload} /> : null}
        <p>
          <Link to="/quizzes">{t('quiz.back')}</Link>
        </p>
      </Layout>
    );

  // Runs once the dialog is confirmed. On success busy stays set, because navigate leads away from
  // the quiz that is gone; on failure it is released and the dialog stays open with the message,
  // so the admin can try again or cancel.
  const remove = async () => {
    if (!shown) return;
    setBusy(true);
    setDeleteError('');
    try {
      await api('DELETE', `/quizzes/${shown.id}`);
      navigate('/quizzes');
    } catch (error) {
      setDeleteError((error as Error).message);
      setBusy(false);
    }
  };

  // Handles the editor's save for new and existing quizzes. A new one gets its id only from the
  // answer, and its address replaces that of the empty form, so that going back does not land on
  // the form again.
  const saved = (q: QuizWithQuestions) => {
    setQuiz(q);
    if (id === null) navigate(`/quizzes/${q.id}`, { replace: true });
  };

  return (
    <Layout title={title}>
      <p className="actions">
        <Link to="/quizzes">{t('quiz.back')}</Link>
        {shown ? <Link to={`/quizzes/${shown.id}/results`}>{t('quiz.results')}</Link> : null}
        {shown?.questions?.length ? (
          <button type="button" className="button" onClick={() => setPreviewing(true)}>
            {t('quiz.preview')}
          </button>
        ) : null}
      </p>
      {previewing && shown ? (
        <QuizPreview quiz={shown} onClose={() => setPreviewing(false)} />
      ) : null}
      {shown ? (
        <p>
          {shown.opens_at
            ? t('quiz.summaryScheduled', {
                state: statusLabels()[shown.status],
                opens: when.format(new Date(shown.opens_at)),
                results: when.format(new Date(shown.results_at!)),
                players: t('quiz.players', { count: shown.players }),
              })
            : t('quiz.summaryUnscheduled', {
                state: statusLabels()[shown.status],
                players: t('quiz.players', { count: shown.players }),
              })}
        </p>
      ) : null}
      {shown?.status === 'live' ? <LivePanel quizId={shown.id} onEnded={ended} /> : null}
      {staff.role === 'admin' ? (
        <>
          <QuizEditor key={`${shown?.id ?? 'new'}-${version}`} quiz={shown} onSaved={saved} />
          {shown ? <SponsorPicture quiz={shown} onSaved={setQuiz} /> : null}
          {shown && shown.players === 0 ? (
            <QuestionImport
              quiz={shown}
              onImported={(q) => {
                // Both updates are needed. The editor's key joins id and version, so after an
                // import into quiz 7 it goes from 7-0 to 7-1 and React mounts a new editor with
                // the imported questions. With setQuiz alone the key would stay 7-0 and the old
                // editor would live on with its own state.
                setQuiz(q);
                setVersion((v) => v + 1);
              }}
            />
          ) : null}
          {shown ? <ScheduleForm key={`s${shown.id}`} quiz={shown} onSaved={setQuiz} /> : null}
          {shown && shown.players === 0 && !shown.seeded_round ? (
            <section className="danger-zone" aria-labelledby="delete-heading">
              <h2 id="delete-heading">{t('quiz.delete.heading')}</h2>
              <p>{t('quiz.delete.canDelete')}</p>
              <button
                type="button"
                className="button button--danger"
                onClick={() => setDeleting(true)}
              >
                {t('quiz.delete.submit')}
              </button>
            </section>
          ) : null}
          {deleting && shown ? (
            <ConfirmDialog
              title={t('quiz.delete.title')}
              confirmLabel={t('quiz.delete.submit')}
              danger
              busy={busy}
              error={deleteError}
              onConfirm={() => void remove()}
              onCancel={() => {
                // Clearing the error along with the dialog keeps an old failure from showing when
                // it is opened again.
                setDeleting(false);
                setDeleteError('');
              }}
            >
              <p>{t('quiz.delete.text', { name: shown.name })}</p>
            </ConfirmDialog>
          ) : null}
        </>
      ) : shown?.questions ? (
        <ol>
          {shown.questions.map((q, i) => (
            <li key={q.id ?? i}>
              {t('quiz.questionLine', {
                text: q.text,
                seconds: q.time_allowed,
                answer: q.options[q.correct]?.text ?? '',
              })}
            </li>
          ))}
        </ol>
      ) : (
        <p>{t('quiz.questionsLater')}</p>
      )}
    </Layout>
  );
}
