import { useTranslation } from 'react-i18next';

/** The back arrow in Material's shape, drawn by us. */
export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
    </svg>
  );
}

/**
 * The app bar of the account screens, without elevation: a back arrow when `onBack` is given,
 * and an optional title.
 */
export function AuthAppBar({
  onBack,
  title,
  solid = false,
  className = '',
}: {
  onBack?: () => void;
  title?: string;
  solid?: boolean;
  className?: string;
}) {
  const { t } = useTranslation();
  return (
    <header className={`auth-app-bar ${solid ? 'auth-app-bar--solid' : ''} ${className}`}>
      {onBack && (
        <button
          type="button"
          className="auth-app-bar__back"
          aria-label={t('btnBack')}
          onClick={onBack}
        >
          <BackArrowIcon />
        </button>
      )}
      {title && <span className="auth-app-bar__title">{title}</span>}
    </header>
  );
}

/** What stands in for a missing or failed profile photo: the app's one no-photo picture. */
export { NoPhoto as PersonIcon } from '../../components/no_photo';
