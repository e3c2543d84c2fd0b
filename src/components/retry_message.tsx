import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ProcessState } from '../models/process_state';
import { LoaderWidget } from './loader_widget';
import './retry_message.css';

export interface RetryMessageProps {
  message: string;
  onRetry: () => void;
  /** The screen's own placement and text colour, added to the shared layout. */
  className?: string;
  textClassName?: string;
  /** Replaces the shared outlined button, for a screen that uses its own button style. */
  buttonClassName?: string;
}

/** A failed load: what went wrong, announced at once, and the one way out (try again). */
export function RetryMessage({
  message,
  onRetry,
  className,
  textClassName,
  buttonClassName,
}: RetryMessageProps) {
  const { t } = useTranslation();
  return (
    <div className={className ? `retry-message ${className}` : 'retry-message'} role="alert">
      <p className={textClassName}>{message}</p>
      <button
        type="button"
        className={buttonClassName ?? 'retry-message__button'}
        onClick={onRetry}
      >
        {t('btnTryAgain')}
      </button>
    </div>
  );
}

export interface ProcessStateViewProps extends Omit<RetryMessageProps, 'message'> {
  state: ProcessState | undefined;
  failedMessage: string;
  children: ReactNode;
}

/** Content once loaded, the retry message after a failure, the spinner until either. */
export function ProcessStateView({
  state,
  failedMessage,
  children,
  ...retry
}: ProcessStateViewProps) {
  if (state === ProcessState.completed) return children;
  if (state === ProcessState.error) return <RetryMessage message={failedMessage} {...retry} />;
  return <LoaderWidget />;
}
