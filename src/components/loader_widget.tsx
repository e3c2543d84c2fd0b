import { useTranslation } from 'react-i18next';
import './loader_widget.css';

/** The centred circular activity indicator screens show while their work is not completed. */
export function LoaderWidget() {
  const { t } = useTranslation();
  return (
    // A progress bar needs a name for assistive technology to say what it waits for.
    <div
      className="loader-widget"
      role="progressbar"
      aria-busy="true"
      aria-label={t('labelLoading')}
    >
      <svg className="loader-widget__spinner" viewBox="0 0 36 36" aria-hidden="true">
        {/* r = (36 - stroke 4) / 2, so the stroke stays inside the box */}
        <circle cx="18" cy="18" r="16" />
      </svg>
    </div>
  );
}
