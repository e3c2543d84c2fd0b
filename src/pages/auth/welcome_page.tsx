import { useTranslation } from 'react-i18next';
import { debugPrint } from '../../debug/debug_print';
import { useNavigator } from '../../core/routes/route_scope';
import { ButtonSpinner, busyButtonProps, useBusyAction } from '../../components/busy_action';
import './auth_pages.css';
import './welcome_page.css';

export const WELCOME_BACKGROUND = 'assets/images/bg_welcome.svg';
export const WELCOME_HAND = 'assets/images/welcome_hand.svg';
export const LOGO = 'assets/images/logo.svg';
export const WELCOME_PICTURES = [WELCOME_BACKGROUND, WELCOME_HAND, LOGO] as const;

/** The signed-out start: the brand panel and the one button that opens the login screen. */
export function WelcomePage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The login screen's code loads on this tap: on a slow network that takes a while.
  const opening = useBusyAction();
  return (
    <main className="auth-page welcome-page" data-page="WelcomePage">
      <div className="welcome-page__panel">
        <img className="welcome-page__background" src={WELCOME_BACKGROUND} alt="" />
        <img className="welcome-page__hand" src={WELCOME_HAND} alt="" />
        <img className="welcome-page__logo" src={LOGO} alt="" />
        <h1 className="visually-hidden">{t('app_name')}</h1>
      </div>
      <div className="welcome-page__actions">
        <button
          type="button"
          className="app-button"
          {...busyButtonProps(opening.busy)}
          onClick={() =>
            opening.run(() => {
              navigator.pushNamed('/login').catch((error: unknown) => {
                debugPrint(`Opening /login failed: ${String(error)}`);
              });
              return navigator.idle();
            })
          }
        >
          {opening.busy && <ButtonSpinner />}
          {t('btnSignIn').toLocaleUpperCase('en-US')}
        </button>
      </div>
    </main>
  );
}
