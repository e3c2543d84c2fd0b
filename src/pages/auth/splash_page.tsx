import './splash_page.css';

export const SPLASH_BACKGROUND = 'assets/images/bg_splash.svg';
export const SPLASH_LOGO = 'assets/images/logo.svg';

/** The brand picture over the accent colour with the logo in the middle; no controls, no text. */
export function SplashPage() {
  return (
    <div className="splash-page" data-page="SplashPage">
      <img className="splash-page__background" src={SPLASH_BACKGROUND} alt="" />
      <img className="splash-page__logo" src={SPLASH_LOGO} alt="" />
    </div>
  );
}
