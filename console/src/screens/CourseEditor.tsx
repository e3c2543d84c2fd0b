/*
 * Loads a course, or starts from nothing, and edits it in a form that saves in several requests.
 * The outer component decides what to load and mounts the form once that is ready. The form keeps
 * what the server holds apart from what is typed, and sends the differences. Saving goes in a
 * fixed order: name and description, then the cover, then visibility. If a step fails, the
 * finished ones are remembered, so saving again carries on from there.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { FieldErrors } from '../api';
import { ConfirmDialog } from '../components/Dialog';
import { TextField } from '../components/Field';
import { Link } from '../components/Link';
import { PictureField } from '../components/PictureField';
import { LoadError, Loading, Problem } from '../components/States';
import {
  createCourse,
  deleteCourse,
  loadCourse,
  updateCourse,
  uploadPicture,
  type CourseWithLessons,
} from '../courses';
import { refusal } from '../form_errors';
import { Layout } from '../Layout';
import { navigate, navigateWithNotice } from '../router';
import { useRemote } from '../use_remote';

/** A new course (`id` null) or one to change: its name, description, cover and visibility. */
export function CourseEditor({ id }: { id: number | null }) {
  const { t } = useTranslation();
  // The course this editor added: its address becomes the course's own, and the form goes on
  // with what it holds rather than loading it again.
  // A ref, read by the render the address change starts at once.
  const added = useRef<number | null>(null);
  // Null means there is nothing to fetch. Say a new course is added and gets id 41:
  // `added.current` is 41, the address then gives `id` 41, and `load` is still null. The key below
  // stays '/courses/new', so the form is not replaced by the loading screen.
  const load = id !== null && id !== added.current ? id : null;
  // With nothing to load it resolves to null, which the form takes as a new course, so both cases
  // pass through the same states.
  const [remote, reload] = useRemote(`/courses/${load ?? 'new'}`, () =>
    load === null ? Promise.resolve(null) : loadCourse(load),
  );
  if (remote.state === 'loading')
    return (
      <Layout title={t('courseEditor.title')}>
        <Loading text={t('courseEditor.loading')} />
      </Layout>
    );
  if (remote.state === 'error')
    return (
      <Layout title={t('courseEditor.title')}>
        <LoadError message={remote.message} onRetry={reload} />
        <p>
          <Link to="/courses">{t('courseEditor.backToCourses')}</Link>
        </p>
      </Layout>
    );
  // The form copies `course` into its state when it mounts, so it must not be rendered before the
  // value is there.
  return (
    <CourseForm
      course={remote.value}
      onAdded={(newId) => {
        // Has to be set before navigating: the render that follows reads it, and would otherwise
        // fetch the course and drop the form's state.
        added.current = newId;
        // A reload or a copied address then opens this course, not a second new one.
        navigate(`/courses/${newId}/edit`, { replace: true });
      }}
    />
  );
}

interface Saved {
  /**
   * Null until the course has been created. The title, the links, the button text and the delete
   * section all follow from it.
   */
  id: number | null;
  name: string;
  description: string;
  published: boolean;
  image: string | null;
}

function CourseForm({
  course,
  onAdded,
}: {
  /**
   * Null for a new course, and it stays null after that course is added, so later code reads
   * `saved` for the current state.
   */
  course: CourseWithLessons | null;
  /**
   * Called as soon as the course exists, before the cover and visibility are dealt with.
   */
  onAdded: (id: number) => void;
}) {
  const { t } = useTranslation();
  // What the server holds: a new course that was added but not all saved is edited from here.
  const [saved, setSaved] = useState<Saved>(
    course ? { ...course } : { id: null, name: '', description: '', published: false, image: null },
  );
  // What is typed, seeded once from `saved`. Later changes to `saved` do not touch it, so edits
  // survive a save that stops halfway.
  const [form, setForm] = useState({
    name: saved.name,
    description: saved.description,
    published: saved.published,
  });
  // A newly picked file still to be sent; null leaves the present cover alone.
  const [cover, setCover] = useState<File | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  // Empty when idle. 'saving' and 'cover' are told apart for the status line, and any value but ''
  // disables the save button.
  const [busy, setBusy] = useState<'' | 'saving' | 'cover' | 'deleting'>('');
  const [asking, setAsking] = useState<'hide' | 'delete' | null>(null);
  // Shown inside the delete dialog. Failures of saving go to `message` in the form instead, as the
  // hide dialog is closed before its save starts.
  const [askError, setAskError] = useState('');

  // Sends only the requests that are needed, one after another, and leaves the page when all have
  // succeeded. It is called by `submit`, or by the hide dialog once confirmed.
  const save = async () => {
    setErrors({});
    setMessage('');
    setBusy('saving');
    // A local copy, because `setSaved` does not change the `saved` this call sees. The steps after
    // creation need the new id at once.
    let id = saved.id;
    try {
      if (id === null) {
        // Only name and description go out here; a chosen cover and visibility follow in the steps
        // below.
        const created = await createCourse({ name: form.name, description: form.description });
        id = created.id;
        // Recorded straight away: if the cover then fails, the next save finds an id and updates
        // this course instead of creating a second one.
        setSaved({ ...created });
        onAdded(id);
      } else {
        // Holds just the fields that differ. With a new name and the same description it is { name
        // }, and with neither changed no request is made.
        const changed: Record<string, string> = {};
        if (form.name !== saved.name) changed.name = form.name;
        if (form.description !== saved.description) changed.description = form.description;
        if (Object.keys(changed).length) {
          const updated = await updateCourse(id, changed);
          setSaved({ ...updated });
        }
      }
      // The cover before the visibility: a course is published once it has one.
      if (cover) {
        setBusy('cover');
        await uploadPicture(`/courses/${id}/cover`, 'cover', cover);
        // Done with, so a retry after a failure in the visibility step does not upload the file
        // again.
        setCover(null);
        setBusy('saving');
      }
      // Compares with `saved` as it was when this call began. For a new course that is false, so
      // choosing "published" sends the change and leaving it hidden sends nothing.
      if (form.published !== saved.published) await updateCourse(id, { published: form.published });
      navigateWithNotice(
        `/courses/${id}`,
        form.published
          ? t('courseEditor.savedPublished', { name: form.name.trim() })
          : t('courseEditor.savedHidden', { name: form.name.trim() }),
      );
    } catch (error) {
      // The fallback wording depends on the local `id`: still null means creation itself failed,
      // otherwise the course exists and only part of the changes may have been stored.
      const { errors: fields, message: line } = refusal(
        error,
        id === null ? t('courseEditor.notAdded') : t('courseEditor.notAllSaved'),
      );
      setErrors(fields);
      setMessage(line);
      // Reset only on failure. After a success the page is being left, and the button stays
      // disabled until then.
      setBusy('');
    }
  };

  // The dialog is needed only on the way from published to hidden. A new course is never asked
  // about, as its `saved.published` is false.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Hiding takes the course out of every student's catalogue: it asks first.
    if (saved.published && !form.published) setAsking('hide');
    else void save();
  };

  const remove = async () => {
    // There is nothing to delete before creation; the check also narrows the id to a number.
    if (saved.id === null) return;
    setBusy('deleting');
    setAskError('');
    try {
      await deleteCourse(saved.id);
      navigateWithNotice('/courses', t('courseEditor.deleted', { name: saved.name }));
    } catch (error) {
      // The dialog stays open with the reason, and `busy` is released so that deleting can be
      // tried again.
      setAskError((error as Error).message);
      setBusy('');
    }
  };

  const title =
    saved.id === null
      ? t('courseEditor.newTitle')
      : t('courseEditor.editTitle', { name: saved.name });
  // Counted from the course as loaded, so a new or just added course has 0. Above 0, a note about
  // the lessons takes the place of the delete button.
  const lessons = course?.lessons.length ?? 0;
  // The delete section depends on `saved.id`, so it appears in the same form once a new course has
  // been added. The cover's description uses the typed name, then the saved one, then a general
  // phrase, so it is not blank while the name is.
  return (
    <Layout title={title}>
      <p>
        <Link to={saved.id === null ? '/courses' : `/courses/${saved.id}`}>
          {saved.id === null ? t('courseEditor.backToCourses') : t('courseEditor.backToCourse')}
        </Link>
      </p>
      <form className="form" onSubmit={submit} noValidate aria-label={title}>
        <Problem message={message} />
        <div className="form__grid">
          <TextField
            label={t('courseEditor.name')}
            name="name"
            value={form.name}
            onChange={(name) => setForm((f) => ({ ...f, name }))}
            errors={errors.name}
            hint={t('courseEditor.nameHint')}
            required
          />
          <TextField
            label={t('courseEditor.description')}
            name="description"
            rows={4}
            value={form.description}
            onChange={(description) => setForm((f) => ({ ...f, description }))}
            errors={errors.description}
            hint={t('courseEditor.descriptionHint')}
            required
          />
        </div>
        <PictureField
          label={t('courseEditor.cover')}
          name="cover"
          current={saved.image}
          describe={t('courseEditor.coverOf', {
            name: form.name.trim() || saved.name || t('courseEditor.theNewCourse'),
          })}
          file={cover}
          onChange={setCover}
          errors={errors.cover}
          hint={t('courseEditor.coverHint')}
          disabled={busy !== ''}
        />
        <fieldset
          className={`choice${errors.published?.length ? ' field--invalid' : ''}`}
          aria-describedby={errors.published?.length ? 'published-error' : undefined}
        >
          <legend>{t('courseEditor.inTheApp')}</legend>
          <label>
            <input
              type="radio"
              name="published"
              checked={form.published}
              onChange={() => setForm((f) => ({ ...f, published: true }))}
            />
            {t('courseEditor.publishedChoice')}
          </label>
          <label>
            <input
              type="radio"
              name="published"
              checked={!form.published}
              onChange={() => setForm((f) => ({ ...f, published: false }))}
            />
            {t('courseEditor.hiddenChoice')}
          </label>
          {errors.published?.length ? (
            <ul className="field__errors" id="published-error">
              {errors.published.map((m) => (
                <li key={m}>{m}</li>
              ))}
            </ul>
          ) : null}
        </fieldset>
        <p className="actions">
          <button
            type="submit"
            className="button button--primary"
            disabled={busy !== ''}
            aria-busy={busy === 'saving' || busy === 'cover' || undefined}
          >
            {saved.id === null ? t('courseEditor.add') : t('courseEditor.save')}
          </button>
        </p>
        <p role="status" className="form__saved">
          {busy === 'cover'
            ? t('courseEditor.sendingCover')
            : busy === 'saving'
              ? t('courseEditor.saving')
              : ''}
        </p>
      </form>
      {saved.id !== null ? (
        <section className="danger-zone" aria-labelledby="delete-course">
          <h2 id="delete-course">{t('courseEditor.deleteHeading')}</h2>
          {lessons > 0 ? (
            <p>{t('courseEditor.deleteLessonsFirst', { count: lessons })}</p>
          ) : (
            <button
              type="button"
              className="button button--danger"
              onClick={() => {
                // Drops the error of an earlier attempt before the dialog opens again.
                setAskError('');
                setAsking('delete');
              }}
            >
              {t('courseEditor.deleteName', { name: saved.name })}
            </button>
          )}
        </section>
      ) : null}
      {asking === 'hide' ? (
        <ConfirmDialog
          title={t('courseEditor.hideTitle')}
          confirmLabel={t('courseEditor.hideAndSave')}
          danger
          busy={busy !== ''}
          onConfirm={() => {
            // Closed before saving, so that progress and any refusal can be seen in the form.
            // Cancelling leaves the form set to hidden and sends nothing.
            setAsking(null);
            void save();
          }}
          onCancel={() => setAsking(null)}
        >
          <p>{t('courseEditor.hideText', { name: saved.name })}</p>
        </ConfirmDialog>
      ) : null}
      {asking === 'delete' ? (
        <ConfirmDialog
          title={t('courseEditor.deleteTitle')}
          confirmLabel={t('courseEditor.deleteCourse')}
          danger
          busy={busy === 'deleting'}
          error={askError}
          onConfirm={() => void remove()}
          onCancel={() => setAsking(null)}
        >
          <p>{t('courseEditor.deleteText', { name: saved.name })}</p>
        </ConfirmDialog>
      ) : null}
    </Layout>
  );
}
