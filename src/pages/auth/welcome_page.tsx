import { useTranslation } from 'react-i18next';
import { debugPrint } from '../../debug/debug_print';
import { useNavigator } from '../../core/routes/route_scope';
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
          onClick={() => {
            navigator.pushNamed('/login').catch((error: unknown) => {
              debugPrint(`Opening /login failed: ${String(error)}`);
            });
          }}
        >
          {t('btnSignIn').toLocaleUpperCase('en-US')}
        </button>
      </div>
    </main>
  );
}
