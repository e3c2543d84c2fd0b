import { DetailedError, Upload } from 'tus-js-client';
import { currentCsrfToken, reportSessionEnded } from './api';
import { t } from './i18n';

// Lesson videos go up by the tus protocol in 5 MB chunks: a school laptop whose Wi-Fi drops
// mid-way keeps what arrived and goes on from the server's offset instead of starting over.

export const CHUNK_BYTES = 5 * 1024 * 1024;

export interface UploadHandlers {
  onProgress: (sent: number, total: number) => void;
  /** The server kept the video: `processing` while the lighter rendition is made, else `ready`. */
  onDone: (state: string) => void;
  /** The server's own words when it refused the file, else why the upload stopped. */
  onFailed: (message: string) => void;
}

/** The server's `message` from a refused request, else a plain reason. */
export function uploadFailure(error: Error): string {
  if (error instanceof DetailedError) {
    const response = error.originalResponse;
    if (response) {
      try {
        const answer = JSON.parse(response.getBody()) as { message?: string };
        if (answer.message) return answer.message;
      } catch {
        // Not JSON: the status line below says what happened.
      }
      return t('lessonVideo.serverAnswered', { status: response.getStatus() });
    }
    return t('lessonVideo.connectionLost');
  }
  return error.message;
}

/**
 * Starts uploading `file` as the video of `lessonId`, going on from an upload of the same file
 * to the same lesson that an earlier page left unfinished; the answer aborts it.
 */
export function uploadLessonVideo(
  file: File,
  lessonId: number,
  handlers: UploadHandlers,
): { abort: () => void } {
  const upload = new Upload(file, {
    endpoint: new URL('/api/console/uploads', window.location.href).href,
    chunkSize: CHUNK_BYTES,
    // A dropped chunk is sent again from the server's offset, a few times over a minute.
    retryDelays: [0, 1000, 3000, 5000, 10000, 20000],
    metadata: { lesson_id: String(lessonId), filename: file.name },
    headers: { 'X-CSRF-Token': currentCsrfToken() },
    // The lesson is part of the key: the same file picked for another lesson starts afresh
    // rather than resuming into the first one's upload.
    fingerprint: (picked) =>
      Promise.resolve(
        ['lesson-video', lessonId, picked.name, picked.size, picked.lastModified].join(':'),
      ),
    removeFingerprintOnSuccess: true,
    onProgress: handlers.onProgress,
    onSuccess: ({ lastResponse }) =>
      handlers.onDone(lastResponse.getHeader('Lesson-Video-State') ?? 'ready'),
    onError: (error) => {
      // An ended session is the console's sign-in, as for any other request, not a refusal.
      if (error instanceof DetailedError && error.originalResponse?.getStatus() === 401)
        reportSessionEnded();
      handlers.onFailed(uploadFailure(error));
    },
  });
  // A page closed mid-way (a flat battery, a reload) goes on from what the server kept.
  void upload.findPreviousUploads().then(
    (previous) => {
      if (previous[0]) upload.resumeFromPreviousUpload(previous[0]);
      upload.start();
    },
    () => upload.start(),
  );
  return { abort: () => void upload.abort() };
}
