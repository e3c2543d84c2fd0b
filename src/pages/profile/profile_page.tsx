import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useBottomNavBarBloc } from '../bottom_nav_bar_context';
import type { ProfileBloc } from '../../blocs/profile/profile_bloc';
import { useBusyAction } from '../../components/busy_action';
import { LoaderWidget } from '../../components/loader_widget';
import { RetryMessage } from '../../components/retry_message';
import { RefreshControlWidget } from '../../components/refresh_control_widget';
import { useBlocEvent } from '../../components/use_bloc_event';
import { useObservable } from '../../components/use_observable';
import { debugPrint } from '../../debug/debug_print';
import { EditProfileArgument } from '../../core/routes/arguments';
import { useNavigator } from '../../core/routes/route_scope';
import { ProcessState } from '../../models/process_state';
import type { User } from '../../records';
import { confirmLogOutWithAnswersWaiting } from './logout_dialog';
import { OtherSessionsRow } from './other_sessions_row';
import { ProfileDetails } from './profile_details';
import '../auth/auth_pages.css';
import './profile_page.css';

export const COURSES_TAB_INDEX = 0;
export const PROFILE_TAB_INDEX = 4;

/** The profile tab: the photo, the name, the details as the server has them, and the actions. */
export function ProfilePage({ bloc }: { bloc: ProfileBloc }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const tabs = useBottomNavBarBloc();
  const state = useObservable(bloc.processState$, null);
  const user = useObservable<User | null>(bloc.user$, null);
  const fetchFailed = useObservable(bloc.fetchFailed$, false);
  const fetchFailure = useObservable(bloc.fetchFailure$, null);
  // Busy until the profile editor shows: its code may load first.
  const opening = useBusyAction();
  const sessions = bloc.sessions;
  // The answers waiting are counted whenever the tab shows, so the log-out knows at its tap.
  useBlocEvent(sessions ? tabs.currentIndex$ : null, (index) => {
    if (index === PROFILE_TAB_INDEX) void sessions?.refresh();
  });

  // Saved or not, the profile is fetched again once edit profile closes (the bloc listens).
  const editProfile = async (shown: User) => {
    try {
      await navigator.pushNamed('/editProfile', new EditProfileArgument(false, shown));
    } catch (error) {
      debugPrint(`Opening /editProfile failed: ${String(error)}`);
    }
  };

  const signOut = () => {
    // Answers still on their way go with the student's data: she decides, knowing it.
    const waiting = bloc.sessions?.answersWaiting ?? 0;
    if (waiting > 0) {
      confirmLogOutWithAnswersWaiting(waiting, logOutNow).catch((error: unknown) =>
        debugPrint(`The log-out question failed: ${String(error)}`),
      );
      return;
    }
    logOutNow();
  };

  const logOutNow = () => {
    bloc.onLogoutClick();
    navigator
      .pushNamedAndRemoveAll('/login')
      .catch((error: unknown) => debugPrint(`Opening /login failed: ${String(error)}`));
  };

  let body: ReactNode;
  if (user === null && state === ProcessState.error) {
    body = (
      <RetryMessage
        message={
          // The connection only when no answer came; otherwise what the server said.
          fetchFailure?.kind === 'refused'
            ? fetchFailure.message
            : t(
                fetchFailure?.kind === 'offline'
                  ? 'messageProfileNotLoaded'
                  : 'messageProfileNotLoadedServerTrouble',
              )
        }
        onRetry={() => void bloc.init()}
        className="profile-page__failure"
        buttonClassName="app-button"
      />
    );
  } else if (user === null) {
    // Also while a refresh runs with a profile on screen: the pull-to-refresh spinner shows then.
    body = (
      <div className="auth-centre">
        <LoaderWidget />
      </div>
    );
  } else {
    body = (
      <RefreshControlWidget
        className="profile-page__content"
        onRefresh={() => void bloc.init()}
        processState={bloc.processState$}
      >
        <ProfileDetails
          user={user}
          name={bloc.name ?? ''}
          refreshFailed={fetchFailed}
          editing={opening.busy}
          onEditProfile={() =>
            opening.run(() => {
              void editProfile(user);
              return navigator.idle();
            })
          }
          onCourses={() => tabs.setCurrentIndex(COURSES_TAB_INDEX)}
          onSignOut={signOut}
          sessionsRow={bloc.sessions && <OtherSessionsRow sessions={bloc.sessions} />}
        />
      </RefreshControlWidget>
    );
  }

  return (
    <div className="auth-page profile-page" data-page="ProfilePage">
      {body}
    </div>
  );
}
