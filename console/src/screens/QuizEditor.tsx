/*
 * Edits a quiz as one local draft and saves it in one request, with POST for a new quiz and PATCH
 * for an existing one. The draft is filled once from the quiz prop; fields hand their new value up
 * to replace their part of the draft, and question fields hand up a complete question object.
 * Submitting builds the request body from the draft, and refusals come back as an error map whose
 * dotted keys lead each message to its field. A quiz that already has players shows its questions
 * read-only, and they are then left out of the request.
 */
import { useId, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { api, ApiError, type FieldErrors } from '../api';
import { ConfirmDialog } from '../components/Dialog';
import { SelectField, TextField } from '../components/Field';
import type { QuizWithQuestions } from '../quizzes';
import { useRemote } from '../use_remote';

/**
 * The form's own copy. time_allowed stays text so that a half-typed or emptied number field can be
 * held as it is; on saving, '20' goes out as the number 20 while '' goes out unchanged. correct is
 * an index into options, counted from 0.
 */
interface Draft {
  name: string;
  theme: string;
  sponsor: string;
  grade_level: string;
  questions: { text: string; time_allowed: string; options: string[]; correct: number }[];
}

/**
 * A function rather than a constant, so each call gives fresh arrays. correct has no empty value,
 * so the first option starts out as the right one.
 */
const blankQuestion = () => ({
  text: '',
  time_allowed: '20',
  options: ['', '', '', ''],
  correct: 0,
});

/**
 * A null quiz gives an empty form with one blank question. Only the text of an option is taken
 * over: { id: 7, text: 'Mars' } becomes 'Mars'. An existing but empty question list stays empty,
 * because ?? replaces only null and undefined.
 */
const draftOf = (quiz: QuizWithQuestions | null): Draft => ({
  name: quiz?.name ?? '',
  theme: quiz?.theme ?? '',
  sponsor: quiz?.sponsor ?? '',
  // A grade level's name as the server keeps it, not a text of the console.
  grade_level: quiz?.grade_level ?? 'All grades',
  questions: quiz?.questions?.map((q) => ({
    text: q.text,
    time_allowed: String(q.time_allowed),
    options: q.options.map((o) => o.text),
    correct: q.correct,
  })) ?? [blankQuestion()],
});

/** A whole number when the field holds one, else the text as typed, for the server to refuse. */
const seconds = (text: string): number | string => (/^\s*\d+\s*$/.test(text) ? Number(text) : text);

/** The four options of a question and which is right: a group of radio buttons and fields. */
function QuestionFields({
  index,
  question,
  errors,
  locked,
  onChange,
  onRemove,
}: {
  index: number;
  question: Draft['questions'][number];
  errors: FieldErrors;
  locked: boolean;
  /**
   * Takes the full question, so callers spread the old one first: a change passed up without a
   * field would lose that field.
   */
  onChange: (q: Draft['questions'][number]) => void;
  onRemove?: () => void;
}) {
  const { t } = useTranslation();
  // Prefix of this question's field names and error keys. For index 2 it is 'questions.2', so
  // errors of its text are looked up under 'questions.2.text'.
  const at = `questions.${index}`;
  const legend = useId();
  // Messages about the question as a whole, by exact key: 'questions.2' matches, while
  // 'questions.2.text' is left to its field.
  const own = Object.entries(errors)
    .filter(([key]) => key === at)
    .flatMap(([, m]) => m);
  return (
    <fieldset className="question" aria-labelledby={legend}>
      <legend id={legend}>{t('quizEditor.questionNo', { no: index + 1 })}</legend>
      {own.length ? (
        <p className="field__errors" role="alert">
          {own.join(' ')}
        </p>
      ) : null}
      <TextField
        label={t('quizEditor.question')}
        name={`${at}.text`}
        value={question.text}
        readOnly={locked}
        onChange={(text) => onChange({ ...question, text })}
        errors={errors[`${at}.text`]}
        required
      />
      <TextField
        label={t('quizEditor.timeAllowed')}
        name={`${at}.time_allowed`}
        type="number"
        hint={t('quizEditor.timeAllowedHint')}
        value={question.time_allowed}
        readOnly={locked}
        onChange={(time_allowed) => onChange({ ...question, time_allowed })}
        errors={errors[`${at}.time_allowed`]}
        required
      />
      <div className="options">
        {question.options.map((option, i) => (
          <div className="option" key={i}>
            <TextField
              label={t('quizEditor.option', { no: i + 1 })}
              name={`${at}.options.${i}`}
              value={option}
              readOnly={locked}
              onChange={(text) =>
                onChange({
                  ...question,
                  options: question.options.map((o, k) => (k === i ? text : o)),
                })
              }
              errors={errors[`${at}.options.${i}`]}
              required
            />
            <label className="option__correct">
              <input
                type="radio"
                name={`${at}.correct`}
                checked={question.correct === i}
                disabled={locked}
                onChange={() => onChange({ ...question, correct: i })}
              />
              {t('quizEditor.optionIsRight', { no: i + 1 })}
            </label>
          </div>
        ))}
      </div>
      {errors[`${at}.correct`] ? (
        <p className="field__errors">{errors[`${at}.correct`].join(' ')}</p>
      ) : null}
      {onRemove ? (
        <button type="button" className="button button--danger" onClick={onRemove}>
          {t('quizEditor.removeQuestionNo', { no: index + 1 })}
        </button>
      ) : null}
    </fieldset>
  );
}

/**
 * A quiz's name, theme, sponsor, grade level and questions. Once anyone has answered, the
 * questions stand (the server refuses a change): they show without fields to change.
 */
export function QuizEditor({
  quiz,
  onSaved,
}: {
  quiz: QuizWithQuestions | null;
  onSaved: (quiz: QuizWithQuestions) => void;
}) {
  const { t } = useTranslation();
  // The initialiser runs on the first render only. A different quiz prop later changes locked and
  // the request, but not the typed draft; showing another quiz's values takes a new mount, for
  // instance through a key.
  const [draft, setDraft] = useState(() => draftOf(quiz));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [saved, setSaved] = useState('');
  const [busy, setBusy] = useState(false);
  // Index of the question awaiting confirmation. It is compared with null, not tested for truth,
  // because 0 is the first question.
  const [removing, setRemoving] = useState<number | null>(null);
  const [levels] = useRemote('/grade-levels', () =>
    api<{ data: string[] }>('GET', '/grade-levels'),
  );
  const locked = (quiz?.players ?? 0) > 0;
  // Copied before the push below, which would otherwise change the loaded list itself. Until the
  // list is there, the draft's own level is the sole choice.
  const levelNames = levels.state === 'ready' ? [...levels.value.data] : [draft.grade_level];
  // A level the loaded list lacks is added, so the select can still show the value the draft
  // holds: with ['A', 'B'] loaded and 'C' in the draft, the choices are A, B, C.
  if (!levelNames.includes(draft.grade_level)) levelNames.push(draft.grade_level);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    setMessage('');
    setSaved('');
    const body: Record<string, unknown> = {
      name: draft.name,
      theme: draft.theme,
      sponsor: draft.sponsor,
      grade_level: draft.grade_level,
    };
    // On a locked quiz the key is absent, so the request carries the four plain fields and no
    // questions at all.
    if (!locked)
      // The server reads options as plain texts, though it answers them with their ids.
      body.questions = draft.questions.map((q) => ({
        text: q.text,
        time_allowed: seconds(q.time_allowed),
        options: q.options,
        correct: q.correct,
      }));
    try {
      // The quiz prop decides the method, so after a first save the next one is a PATCH only once
      // the parent passes the new quiz back.
      const answer = quiz
        ? await api<{ data: QuizWithQuestions }>('PATCH', `/quizzes/${quiz.id}`, { json: body })
        : await api<{ data: QuizWithQuestions }>('POST', '/quizzes', { json: body });
      setSaved(t('quizEditor.saved'));
      onSaved(answer.data);
    } catch (error) {
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setErrors(e.errors);
      setMessage(
        Object.keys(e.errors).length ? t('quizEditor.notSaved', { reason: e.message }) : e.message,
      );
    } finally {
      setBusy(false);
    }
  };

  // Works from the latest draft and swaps only entry i, leaving the other question objects as they
  // were.
  const setQuestion = (i: number, q: Draft['questions'][number]) =>
    setDraft((d) => ({ ...d, questions: d.questions.map((old, k) => (k === i ? q : old)) }));

  return (
    <form className="form" onSubmit={submit} noValidate aria-label={t('quizEditor.formLabel')}>
      {message ? (
        <p className="message message--error" role="alert">
          {message}
        </p>
      ) : null}
      <div className="form__grid">
        <TextField
          label={t('quizEditor.name')}
          name="name"
          value={draft.name}
          onChange={(name) => setDraft((d) => ({ ...d, name }))}
          errors={errors.name}
          required
        />
        <TextField
          label={t('quizEditor.theme')}
          name="theme"
          value={draft.theme}
          onChange={(theme) => setDraft((d) => ({ ...d, theme }))}
          errors={errors.theme}
          required
        />
        <TextField
          label={t('quizEditor.sponsor')}
          name="sponsor"
          value={draft.sponsor}
          onChange={(sponsor) => setDraft((d) => ({ ...d, sponsor }))}
          errors={errors.sponsor}
          required
        />
        <SelectField
          label={t('quizEditor.gradeLevel')}
          name="grade_level"
          value={draft.grade_level}
          onChange={(grade_level) => setDraft((d) => ({ ...d, grade_level }))}
          options={levelNames.map((n) => ({ value: n, label: n }))}
          errors={errors.grade_level}
        />
      </div>
      <h2>{t('quizEditor.questions')}</h2>
      {locked ? <p className="message message--warning">{t('quizEditor.locked')}</p> : null}
      {errors.questions ? (
        <p className="field__errors" role="alert">
          {errors.questions.join(' ')}
        </p>
      ) : null}
      {draft.questions.map((q, i) => (
        <QuestionFields
          key={i}
          index={i}
          question={q}
          errors={errors}
          locked={locked}
          onChange={(changed) => setQuestion(i, changed)}
          onRemove={!locked && draft.questions.length > 1 ? () => setRemoving(i) : undefined}
        />
      ))}
      <p className="actions">
        {!locked ? (
          <button
            type="button"
            className="button"
            onClick={() =>
              setDraft((d) => ({ ...d, questions: [...d.questions, blankQuestion()] }))
            }
          >
            {t('quizEditor.addQuestion')}
          </button>
        ) : null}
        <button
          type="submit"
          className="button button--primary"
          disabled={busy}
          aria-busy={busy || undefined}
        >
          {quiz ? t('quizEditor.save') : t('quizEditor.saveDraft')}
        </button>
      </p>
      <p role="status" className="form__saved">
        {saved}
      </p>
      {removing !== null ? (
        <ConfirmDialog
          title={t('quizEditor.removeTitle', { no: removing + 1 })}
          confirmLabel={t('quizEditor.removeQuestion')}
          danger
          onConfirm={() => {
            // Later questions move down one: removing index 1 from [A, B, C] leaves C at index 1.
            // The fields are keyed by index and take their values from the draft, so they show the
            // moved question.
            setDraft((d) => ({ ...d, questions: d.questions.filter((_, k) => k !== removing) }));
            setRemoving(null);
          }}
          onCancel={() => setRemoving(null)}
        >
          <p>
            {t('quizEditor.removeText', {
              text: draft.questions[removing]?.text || t('quizEditor.thisQuestion'),
            })}
          </p>
        </ConfirmDialog>
      ) : null}
    </form>
  );
}
