export const LOGIN_HEADER = 'assets/images/login_header.webp';
export const LOGO = 'assets/images/logo.svg';

/** The header of the login and registration screens: the header picture with the logo. */
export function AuthHeader() {
  return (
    <div className="auth-header">
      <img className="auth-header__picture" src={LOGIN_HEADER} alt="" />
      <img className="auth-header__logo" src={LOGO} alt="" />
    </div>
  );
}
