import type { ReactNode } from 'react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBottomNavBarBloc } from '../bottom_nav_bar_context';
import type { ProfileBloc } from '../../blocs/auth/profile_bloc';
import { ButtonSpinner, busyButtonProps, useBusyAction } from '../../components/busy_action';
import { openCommonDialog } from '../../components/common_dialog';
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
import { DateTimeUtils } from '../../utils/date_time_utils';
import { PersonIcon } from './auth_app_bar';
import { confirmLogOutWithAnswersWaiting } from './logout_dialog';
import { OtherSessionsRow } from './other_sessions_row';
import './auth_pages.css';
import { QuizStreakLine } from '../home/quiz_streak_line';
import { DataMeterCard } from '../home/data_meter_card';
import './profile_page.css';

export const PROFILE_BACKGROUND = 'assets/images/bg_profile.svg';
export const APP_VERSION = '1.0.3';
export const COURSES_TAB_INDEX = 0;
export const PROFILE_TAB_INDEX = 4;

function orDash(value: string | null): string {
  return value === null ? '-' : value;
}

function ProfilePhoto({ url }: { url: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const show = !!url && failed !== url;
  return (
    <span className="profile-page__photo">
      {(!show || loaded !== url) && <PersonIcon size={100} />}
      {show && (
        <img
          key={url}
          className={`profile-page__photo-image ${loaded === url ? '' : 'profile-page__photo-image--loading'}`}
          src={url}
          alt=""
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      )}
    </span>
  );
}

function Row({ title, value }: { title: string; value: string }) {
  return (
    <li className="profile-page__row">
      <span className="profile-page__row-title">{title}</span>
      <span className="profile-page__row-value">{value}</span>
    </li>
  );
}

function ActionRow({
  children,
  onClick,
  className = '',
}: {
  children: ReactNode;
  onClick(): void;
  className?: string;
}) {
  return (
    <li className="profile-page__row profile-page__row--action">
      <button type="button" className={`app-row-button ${className}`} onClick={onClick}>
        {children}
      </button>
    </li>
  );
}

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
    const school = user.institutionType === 'school';
    body = (
      <RefreshControlWidget
        className="profile-page__content"
        onRefresh={() => void bloc.init()}
        processState={bloc.processState$}
      >
        {fetchFailed && (
          <p className="profile-page__notice" role="status">
            {t('messageProfileNotRefreshed')}
          </p>
        )}
        <div className="profile-page__header">
          <img className="profile-page__header-picture" src={PROFILE_BACKGROUND} alt="" />
          <div className="profile-page__header-column">
            <ProfilePhoto url={user.profilePhoto} />
            <h1 className="profile-page__name">{bloc.name ?? ''}</h1>
            <button
              type="button"
              className="profile-page__edit"
              {...busyButtonProps(opening.busy)}
              onClick={() =>
                opening.run(() => {
                  void editProfile(user);
                  return navigator.idle();
                })
              }
            >
              {opening.busy && <ButtonSpinner />}
              {t('btnEditProfile')}
            </button>
          </div>
        </div>
        <QuizStreakLine />
        <DataMeterCard />
        <section className="profile-page__card" aria-labelledby="profile-heading">
          <h2 id="profile-heading" className="profile-page__heading">
            {t('labelProfile')}
          </h2>
          <ul className="profile-page__rows">
            <Row title={t('labelEmail')} value={user.email} />
            <Row title={t('labelPhone')} value={orDash(user.phone)} />
            <Row
              title={t('labelDateOfBirth')}
              value={
                user.dob ? DateTimeUtils.dateOfBirthString(DateTimeUtils.removeTime(user.dob)) : '-'
              }
            />
            <Row title={t(school ? 'titleGrade' : 'titleYear')} value={orDash(user.grade)} />
            <Row
              title={t(school ? 'labelSchool' : 'labelUniversity')}
              value={orDash(user.school)}
            />
            <Row title={t('labelVersion')} value={APP_VERSION} />
            <ActionRow onClick={() => tabs.setCurrentIndex(COURSES_TAB_INDEX)}>
              {t('labelCourses')}
            </ActionRow>
            <ActionRow
              onClick={() => void openCommonDialog(t('messageTermsRules'), t('labelTermsRules'))}
            >
              {t('labelTermsRules')}
            </ActionRow>
            {bloc.sessions && <OtherSessionsRow sessions={bloc.sessions} />}
            <ActionRow className="profile-page__logout" onClick={signOut}>
              {t('labelSignOut')}
            </ActionRow>
          </ul>
        </section>
      </RefreshControlWidget>
    );
  }

  return (
    <div className="auth-page profile-page" data-page="ProfilePage">
      {body}
    </div>
  );
}
