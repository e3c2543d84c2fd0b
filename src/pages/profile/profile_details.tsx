import type { ReactNode } from 'react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ButtonSpinner, busyButtonProps } from '../../components/busy_action';
import { openCommonDialog } from '../../components/common_dialog';
import type { User } from '../../records';
import { DateTimeUtils } from '../../utils/date_time_utils';
import { PersonIcon } from '../auth/auth_app_bar';
import { QuizStreakLine } from '../home/quiz_streak_line';
import { DataMeterCard } from '../home/data_meter_card';
import '../auth/auth_pages.css';
import './profile_page.css';

export const PROFILE_BACKGROUND = 'assets/images/bg_profile.svg';
export const APP_VERSION = '1.0.3';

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

export interface ProfileDetailsProps {
  user: User;
  /** The name as the profile tab writes it. */
  name: string;
  /** The last refresh failed: what shows is what was stored. */
  refreshFailed: boolean;
  /** The profile editor is opening: its button shows that it is working. */
  editing: boolean;
  onEditProfile(): void;
  onCourses(): void;
  onSignOut(): void;
  /** The row about this account's other sessions, where there is one. */
  sessionsRow?: ReactNode;
}

/** The profile as the server has it: the header with photo and name, the details, the actions. */
export function ProfileDetails({
  user,
  name,
  refreshFailed,
  editing,
  onEditProfile,
  onCourses,
  onSignOut,
  sessionsRow,
}: ProfileDetailsProps) {
  const { t } = useTranslation();
  const school = user.institutionType === 'school';
  return (
    <>
      {refreshFailed && (
        <p className="profile-page__notice" role="status">
          {t('messageProfileNotRefreshed')}
        </p>
      )}
      <div className="profile-page__header">
        <img className="profile-page__header-picture" src={PROFILE_BACKGROUND} alt="" />
        <div className="profile-page__header-column">
          <ProfilePhoto url={user.profilePhoto} />
          <h1 className="profile-page__name">{name}</h1>
          <button
            type="button"
            className="profile-page__edit"
            {...busyButtonProps(editing)}
            onClick={onEditProfile}
          >
            {editing && <ButtonSpinner />}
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
          <Row title={t(school ? 'labelSchool' : 'labelUniversity')} value={orDash(user.school)} />
          <Row title={t('labelVersion')} value={APP_VERSION} />
          <ActionRow onClick={onCourses}>{t('labelCourses')}</ActionRow>
          <ActionRow
            onClick={() => void openCommonDialog(t('messageTermsRules'), t('labelTermsRules'))}
          >
            {t('labelTermsRules')}
          </ActionRow>
          {sessionsRow}
          <ActionRow className="profile-page__logout" onClick={onSignOut}>
            {t('labelSignOut')}
          </ActionRow>
        </ul>
      </section>
    </>
  );
}
