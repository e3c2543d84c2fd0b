/*
 * Shows the stored state of one lesson's video and sends a new file for it. The picked file waits
 * in state until the button starts the upload, whose callbacks then move a single step value from
 * sending to kept or refused, and the markup reads that value for its progress bar, verdict and
 * error. A kept video that the server is still processing starts a timer that reloads the lesson
 * until its state changes. Unmounting aborts a running upload and clears the timer.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { loadLesson, videoStates, type Lesson } from '../courses';
import { t } from '../i18n';
import { uploadLessonVideo } from '../video_upload';

/**
 * One stage holds at a time, so a progress bar and an error can't show together; sent and total
 * exist only while sending.
 */
type Step =
  | { at: 'idle' }
  | { at: 'sending'; sent: number; total: number }
  | { at: 'refused'; message: string }
  | { at: 'kept'; state: string };

/**
 * Binary megabytes with one decimal: 1572864 / 1048576 gives "1.5".
 */
const megabytes = (bytes: number) =>
  t('lessonVideo.megabytes', { size: (bytes / (1024 * 1024)).toFixed(1) });

/** One lesson's video: what the server holds, and an upload with its progress and verdict. */
export function LessonVideo({ lesson: initial }: { lesson: Lesson }) {
  // Kept here rather than reloading the course: a reload would redraw the list and lose the
  // upload's verdict on the way.
  const [lesson, setLesson] = useState(initial);
  // A failed reload is swallowed and leaves the lesson already shown in place.
  const refresh = useCallback(
    () => loadLesson(initial.id).then(setLesson, () => undefined),
    [initial.id],
  );
  const inputId = useId();
  const progressId = useId();
  const [file, setFile] = useState<File | null>(null);
  // A new key empties the file field once its video is kept, so it no longer names that file.
  const [picker, setPicker] = useState(0);
  const [step, setStep] = useState<Step>({ at: 'idle' });
  const running = useRef<{ abort: () => void } | null>(null);
  // The cleanup reads the ref when it runs, so it reaches the upload started last; both end
  // callbacks set the ref to null, so a finished upload isn't aborted.
  useEffect(() => () => running.current?.abort(), []);

  // While the server makes the lighter copy, look again every few seconds until it is done.
  const processing = step.at === 'kept' && step.state === 'processing';
  // Depending on the boolean rather than on step keeps one interval running across reloads; a
  // failed reload is skipped and the next tick tries again.
  useEffect(() => {
    if (!processing) return;
    const timer = window.setInterval(() => {
      loadLesson(lesson.id).then(
        (l) => {
          setLesson(l);
          // Leaving 'processing' turns the flag false, and the effect's cleanup then stops the
          // interval.
          if (l.video.state !== 'processing') setStep({ at: 'kept', state: l.video.state });
        },
        () => undefined,
      );
    }, 2000);
    return () => window.clearInterval(timer);
  }, [processing, lesson.id]);

  const start = () => {
    if (!file) return;
    setStep({ at: 'sending', sent: 0, total: file.size });
    running.current = uploadLessonVideo(file, lesson.id, {
      onProgress: (sent, total) => setStep({ at: 'sending', sent, total }),
      onDone: (state) => {
        running.current = null;
        setStep({ at: 'kept', state });
        setFile(null);
        setPicker((n) => n + 1);
        void refresh();
      },
      onFailed: (message) => {
        running.current = null;
        setStep({ at: 'refused', message });
      },
    });
  };

  const sending = step.at === 'sending';
  const state = videoStates()[lesson.video.state];
  const note = lesson.video.note ? t('lessonVideo.note', { note: lesson.video.note }) : '';
  return (
    <div className="lesson-video">
      <p>
        {lesson.shown_in_app
          ? t('lessonVideo.stateShown', { state, note })
          : t('lessonVideo.stateNotShown', { state, note })}
      </p>
      <div className="field">
        <label htmlFor={inputId}>{t('lessonVideo.file', { title: lesson.title })}</label>
        <input
          key={picker}
          id={inputId}
          type="file"
          accept="video/mp4,video/webm"
          disabled={sending}
          onChange={(event) => {
            setFile(event.target.files?.[0] ?? null);
            // Another choice drops the earlier verdict, and with it the polling that depends on a
            // kept step.
            setStep({ at: 'idle' });
          }}
        />
      </div>
      <button
        type="button"
        className="button button--primary"
        disabled={!file || sending}
        aria-busy={sending || undefined}
        onClick={start}
      >
        {t('lessonVideo.upload')}
        <span className="visually-hidden">
          {' '}
          {t('lessonVideo.uploadHidden', { title: lesson.title })}
        </span>
      </button>
      {sending ? (
        <div className="progress-line">
          <label htmlFor={progressId}>{t('lessonVideo.uploading', { title: lesson.title })}</label>
          <progress id={progressId} max={step.total} value={step.sent} />
          <span>
            {t('lessonVideo.sentOf', { sent: megabytes(step.sent), total: megabytes(step.total) })}
          </span>
        </div>
      ) : null}
      <div role="status">
        {step.at === 'kept'
          ? step.state === 'processing'
            ? t('lessonVideo.processing')
            : step.state === 'ready'
              ? t('lessonVideo.ready')
              : t('lessonVideo.failed')
          : null}
      </div>
      {step.at === 'refused' ? (
        <p className="message message--error" role="alert">
          {step.message}
        </p>
      ) : null}
    </div>
  );
}
