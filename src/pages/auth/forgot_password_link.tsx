import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { openCommonDialog } from '../../components/common_dialog';

/**
 * "Forgot password?" under a password field. There is no reset by e-mail: a student's password
 * is reset by the school's staff in the console, who hand over a one-time password, so the link
 * says how to get one. The dialog gives the focus back to the link when it closes.
 */
export function ForgotPasswordLink({ ref }: { ref?: Ref<HTMLButtonElement> }) {
  const { t } = useTranslation();
  return (
    <div className="auth-form__forgot-row">
      <button
        ref={ref}
        type="button"
        className="app-link auth-form__forgot"
        aria-haspopup="dialog"
        onClick={() => void openCommonDialog(t('messageForgotPassword'), t('titleForgotPassword'))}
      >
        {t('btnForgotPassword')}
      </button>
    </div>
  );
}
