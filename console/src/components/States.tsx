import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/** A loading state's whole sentence ("Loading the quizzes…"), from the screen's texts. */
export function Loading({ text }: { text: string }) {
  return (
    <p className="message" role="status">
      {text}
    </p>
  );
}

/** What went wrong, in the server's words, and a way out. */
export function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="message message--error" role="alert">
      <p>{message}</p>
      <button type="button" className="button" onClick={onRetry}>
        {t('common.tryAgain')}
      </button>
    </div>
  );
}

export function Empty({ children }: { children: ReactNode }) {
  return <p className="message message--empty">{children}</p>;
}

/** A wide table scrolls inside its own box on a narrow screen; the box takes focus to scroll. */
export function TableBox({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="table-box" role="region" aria-label={label} tabIndex={0}>
      {children}
    </div>
  );
}

/** What the server refused or what failed, said at once; nothing while there is none. */
export function Problem({ message }: { message: string }) {
  if (!message) return null;
  return (
    <p className="message message--error" role="alert">
      {message}
    </p>
  );
}
