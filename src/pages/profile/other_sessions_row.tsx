import { useTranslation } from 'react-i18next';
import type { OtherSessionsState, SessionsBloc } from '../../blocs/profile/sessions_bloc';
import { ButtonSpinner, busyButtonProps } from '../../components/busy_action';
import { useObservable } from '../../components/use_observable';

const IDLE: OtherSessionsState = { step: 'idle' };

/**
 * "Sign out other devices" on the profile tab, with what came of it said below the button (a
 * live region, so a screen reader hears it too).
 */
export function OtherSessionsRow({ sessions }: { sessions: SessionsBloc }) {
  const { t } = useTranslation();
  const state = useObservable(sessions.otherSessions$, IDLE);
  const busy = state.step === 'busy';
  let outcome = '';
  if (state.step === 'ended') outcome = t('messageOtherSessionsEnded', { count: state.count });
  if (state.step === 'failed') outcome = t('messageOtherSessionsNotEnded');
  return (
    <li className="profile-page__row profile-page__row--action">
      <button
        type="button"
        className="app-row-button"
        {...busyButtonProps(busy)}
        onClick={() => void sessions.endOtherSessions()}
      >
        {busy && <ButtonSpinner />}
        {t('btnEndOtherSessions')}
      </button>
      <p
        className={`profile-page__sessions-outcome ${state.step === 'failed' ? 'profile-page__sessions-outcome--failed' : ''}`}
        role="status"
      >
        {outcome}
      </p>
    </li>
  );
}
