/*
 * Draws the back arrow as a button that pops the current route through the navigator of the
 * surrounding route scope, with a translated label for screen readers.
 */
import { useTranslation } from 'react-i18next';
import { debugPrint } from '../debug/debug_print';
import { useNavigator } from '../core/routes/route_scope';
import { BackArrowIcon } from './app_icons';
import './app_back_button.css';

/** The app bar's back arrow (white): closes the route. */
export function AppBackButton() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="app-back-button"
      aria-label={t('btnBack')}
      onClick={() => {
        // Nothing awaits the pop in a click handler, so a rejection is logged here instead of
        // going unhandled.
        navigator.pop().catch((error: unknown) => debugPrint(`Back failed: ${String(error)}`));
      }}
    >
      <BackArrowIcon size={24} />
    </button>
  );
}
