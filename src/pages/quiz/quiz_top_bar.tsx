import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import './quiz_screens.css';

/**
 * The flat bar of the quiz screens: a back arrow in the brand purple, the title centred and an
 * optional trailing picture.
 */
export function QuizTopBar({
  title,
  onBack,
  trailing,
}: {
  title: ReactNode;
  onBack: () => void;
  trailing?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <header className="quiz-top-bar">
      <button
        type="button"
        className="quiz-top-bar__back"
        aria-label={t('labelBack')}
        onClick={onBack}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
          <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
        </svg>
      </button>
      <div className="quiz-top-bar__title">{title}</div>
      <div className="quiz-top-bar__trailing">{trailing}</div>
    </header>
  );
}

/** What stands in a screen's body when its content cannot be shown: a message and a way on. */
export function QuizMessage({
  message,
  action,
  onAction,
}: {
  message: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <div className="quiz-message">
      <p className="quiz-message__text">{message}</p>
      {action && onAction ? (
        <button type="button" className="quiz-button quiz-button--accent" onClick={onAction}>
          {action.toUpperCase()}
        </button>
      ) : null}
    </div>
  );
}
