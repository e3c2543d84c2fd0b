/*
 * Saves a lesson in up to two requests: first the text, added or updated, then the thumbnail,
 * whose address needs the lesson's id. `saved` remembers what the server holds between submits, so
 * a retry after a partial failure goes on from there. Success hands the lesson to `onSaved`; a
 * failure puts its messages on the fields and above the form.
 */
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { FieldErrors } from '../api';
import { TextField } from '../components/Field';
import { PictureField } from '../components/PictureField';
import { Problem } from '../components/States';
import { addLesson, updateLesson, uploadPicture, type Lesson } from '../courses';
import { refusal } from '../form_errors';

/**
 * A lesson's title, description and thumbnail: a new one of `courseId` (no `lesson`) or a change
 * to `lesson`. `onSaved` gets the lesson once all of it is kept.
 */
export function LessonForm({
  courseId,
  lesson,
  onSaved,
  onKept,
}: {
  courseId: number;
  lesson?: Lesson;
  onSaved: (lesson: Lesson) => void;
  /** Something was stored, though not all of it (a new lesson whose thumbnail was refused). */
  onKept?: () => void;
}) {
  const { t } = useTranslation();
  // What the server holds; a new lesson whose thumbnail was refused is edited from here on.
  const [saved, setSaved] = useState<Lesson | null>(lesson ?? null);
  // The starting values, empty for a new lesson, and used again to clear the form after adding
  // one. `useState` reads them only on the first render, so a later `lesson` does not overwrite
  // what has been typed.
  const blank = { title: lesson?.title ?? '', description: lesson?.description ?? '' };
  const [form, setForm] = useState(blank);
  // A picture chosen but not yet sent; null means that the second request is skipped.
  const [thumbnail, setThumbnail] = useState<File | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  // Names the running request for the status line; a value other than '' also disables the button
  // and the picture field.
  const [busy, setBusy] = useState<'' | 'saving' | 'thumbnail'>('');
  const label = lesson
    ? t('lessonForm.editLabel', { title: lesson.title })
    : t('lessonForm.addLabel');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setErrors({});
    setMessage('');
    setBusy('saving');
    // Follows the stored lesson through this one submit. `saved` keeps its old value inside this
    // call, so the error branch has to look at `current`.
    let current = saved;
    try {
      if (current === null) {
        current = (await addLesson(courseId, form.title, form.description)).data;
        // Stored before the thumbnail is sent: if the picture is refused, the next submit updates
        // this lesson instead of adding a second one.
        setSaved(current);
      } else {
        // Only the fields that differ are sent: a new title with the same description gives just
        // `title`, and with no difference there is no request.
        const changed: Record<string, string> = {};
        if (form.title !== current.title) changed.title = form.title;
        if (form.description !== current.description) changed.description = form.description;
        if (Object.keys(changed).length) {
          current = await updateLesson(current.id, changed);
          setSaved(current);
        }
      }
      if (thumbnail) {
        setBusy('thumbnail');
        const answer = await uploadPicture(
          `/lessons/${current.id}/thumbnail`,
          'thumbnail',
          thumbnail,
        );
        current = answer.data as Lesson;
        // The file has been accepted, so a later submit must not send it again.
        setThumbnail(null);
      }
      setBusy('');
      // The add form is emptied for another lesson, while the edit form keeps its values.
      if (!lesson) {
        // Ready for the next one.
        setSaved(null);
        setForm(blank);
      }
      onSaved(current);
    } catch (error) {
      // With `current` still null nothing was added; otherwise the lesson exists and the message
      // says that not all of it was saved.
      const { errors: fields, message: line } = refusal(
        error,
        current === null ? t('lessonForm.notAdded') : t('lessonForm.notAllSaved'),
      );
      setErrors(fields);
      setMessage(line);
      setBusy('');
      if (current !== null) onKept?.();
    }
  };

  // `noValidate` turns off the browser's own checks, so the form is submitted even with empty
  // required fields and a refusal is shown beside them. The button's label follows `saved`, not
  // `lesson`: after a refused thumbnail a new lesson is saved, no longer added. The picture is
  // described by the typed title, then the stored one, then a general phrase.
  return (
    <form className="form" onSubmit={(e) => void submit(e)} noValidate aria-label={label}>
      <Problem message={message} />
      <div className="form__grid">
        <TextField
          label={t('lessonForm.title')}
          name="title"
          value={form.title}
          onChange={(title) => setForm((f) => ({ ...f, title }))}
          errors={errors.title}
          hint={t('lessonForm.titleHint')}
          required
        />
        <TextField
          label={t('lessonForm.description')}
          name="description"
          rows={3}
          value={form.description}
          onChange={(description) => setForm((f) => ({ ...f, description }))}
          errors={errors.description}
          hint={t('lessonForm.descriptionHint')}
          required
        />
      </div>
      <PictureField
        label={t('lessonForm.thumbnail')}
        name="thumbnail"
        current={saved?.thumbnail ?? null}
        describe={t('lessonForm.thumbnailOf', {
          title: form.title.trim() || saved?.title || t('lessonForm.theNewLesson'),
        })}
        file={thumbnail}
        onChange={setThumbnail}
        errors={errors.thumbnail}
        hint={t('lessonForm.thumbnailHint')}
        disabled={busy !== ''}
      />
      <p className="actions">
        <button
          type="submit"
          className="button button--primary"
          disabled={busy !== ''}
          aria-busy={busy !== '' || undefined}
        >
          {saved === null ? t('lessonForm.add') : t('lessonForm.save')}
        </button>
      </p>
      <p role="status" className="form__saved">
        {busy === 'thumbnail'
          ? t('lessonForm.sendingThumbnail')
          : busy === 'saving'
            ? t('lessonForm.saving')
            : ''}
      </p>
    </form>
  );
}
