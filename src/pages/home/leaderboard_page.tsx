import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { LeaderboardBloc } from '../../blocs/home/leaderboard_bloc';
import { openCommonDialog } from '../../components/common_dialog';
import { LoaderWidget } from '../../components/loader_widget';
import { RetryMessage } from '../../components/retry_message';
import { RefreshControlWidget } from '../../components/refresh_control_widget';
import { useObservable } from '../../components/use_observable';
import type { LeaderboardPerson, User } from '../../records';
import type { Reward } from '../../models/leaderboard_list_model';
import { ProcessState } from '../../models/process_state';
import { ImageIcon, NetworkImage, PersonIcon } from './leaderboard_images';
import { OwnPlaceBar } from './own_place_bar';
import { SoftHyphenated } from '../../components/soft_hyphenated';
import type { OwnPlace } from '../../models/own_place';
import './leaderboard_page.css';

export const LEADERBOARD_BACKGROUND = 'assets/images/bg_leaderboard.svg';
export const CONFETTI = 'assets/images/confetti.svg';

/** Selector labels by tab, for a school student and for everyone else. */
const SELECTOR_LABELS = {
  school: ['titleGrade', 'titleSchool', 'titleCountry'],
  other: ['titleYear', 'titleUniversity', 'titleCountry'],
} as const;

export function selectorLabels(user: Pick<User, 'institutionType'>): readonly string[] {
  return user.institutionType === 'school' ? SELECTOR_LABELS.school : SELECTOR_LABELS.other;
}

/** Podium columns left to right: second, first, third, with their avatar radii. */
const PODIUM = [
  { place: 2, radius: 40 },
  { place: 1, radius: 55 },
  { place: 3, radius: 45 },
] as const;

function Selector({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect(tab: number): void;
}) {
  const { t } = useTranslation();
  return (
    <div className="leaderboard-selector" role="group" aria-label={t('titleLeaderboard')}>
      {labels.map((key, tab) => (
        <button
          key={key + String(tab)}
          type="button"
          className="leaderboard-selector__button"
          aria-pressed={tab === selected}
          onClick={() => onSelect(tab)}
        >
          <SoftHyphenated text={t(key)} />
        </button>
      ))}
    </div>
  );
}

function Podium({
  persons,
  ownRank,
}: {
  persons: readonly LeaderboardPerson[];
  ownRank: number | undefined;
}) {
  const { t } = useTranslation();
  return (
    <div className="podium">
      {PODIUM.map(({ place, radius }) => {
        const person = persons[place - 1];
        if (!person) return <div key={place} className="podium__place" aria-hidden="true" />;
        const own = place === ownRank;
        const label = t('labelPlaceX', { place, name: person.name });
        return (
          <div
            key={place}
            className={`podium__place podium__place--${place}${own ? ' podium__place--own' : ''}`}
            role="group"
            aria-label={own ? `${label} ${t('labelYou')}` : label}
          >
            <div className="podium__avatar" style={{ width: radius * 2, height: radius * 2 }}>
              {/* Over the lower places, in the room the first place's larger photo leaves. */}
              {place !== 1 ? (
                <img
                  className={
                    place === 3 ? 'podium__confetti confetti--mirrored' : 'podium__confetti'
                  }
                  src={CONFETTI}
                  alt=""
                />
              ) : null}
              <NetworkImage
                src={person.profilePic}
                className="podium__photo"
                placeholder={<PersonIcon size={radius - 4} />}
              />
              <span className="podium__badge" aria-hidden="true">
                {place}
              </span>
            </div>
            <p className="podium__name">
              {person.name}
              {own ? <span className="podium__you"> {t('labelYou')}</span> : null}
            </p>
            <p className="podium__school">{person.school}</p>
          </div>
        );
      })}
    </div>
  );
}

function RewardCard({ reward }: { reward: Reward }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="reward-card"
      // The rules are for reading; whatever the student answers changes nothing.
      onClick={() => void openCommonDialog(t('messageTermsRules'), t('labelTermsRules'))}
    >
      <span className="reward-card__text">
        <span className="reward-card__title">{reward.title}</span>
        <span className="reward-card__description">{reward.description}</span>
      </span>
      <NetworkImage
        src={reward.image}
        className="reward-card__image"
        placeholder={<ImageIcon size={40} />}
      />
    </button>
  );
}

function RankedList({
  bloc,
  persons,
  ownRank,
  ownRow,
}: {
  bloc: LeaderboardBloc;
  persons: readonly LeaderboardPerson[];
  ownRank: number | undefined;
  ownRow(element: HTMLLIElement | null): void;
}) {
  const { t } = useTranslation();
  // The last row has been built whenever the list changes.
  useEffect(() => {
    if (persons.length > 0) void bloc.loadMoreIfNeeded();
  }, [bloc, persons]);
  return (
    <ol className="ranked-list">
      {persons.map((person, i) => {
        const own = i + 1 === ownRank;
        return (
          <li
            key={`${person.type}-${person.id}`}
            className={own ? 'ranked-list__row ranked-list__row--own' : 'ranked-list__row'}
            {...(own
              ? {
                  ref: ownRow,
                  // The bar moves the focus here; the row itself is not a tab stop.
                  tabIndex: -1,
                  'aria-label': t('labelOwnRow', {
                    rank: i + 1,
                    name: person.name,
                    school: person.school,
                    score: person.score,
                  }),
                }
              : {})}
          >
            <span className="ranked-list__rank">{i + 1}.</span>
            <NetworkImage
              src={person.profilePic}
              className="ranked-list__avatar"
              placeholder={<PersonIcon size={22} />}
            />
            <span className="ranked-list__who">
              <span className="ranked-list__name">
                {person.name}
                {own ? <span className="ranked-list__you"> {t('labelYou')}</span> : null}
              </span>
              <span className="ranked-list__school">{person.school}</span>
            </span>
            <span className="ranked-list__score">{String(person.score)}</span>
          </li>
        );
      })}
    </ol>
  );
}

/** The leaderboard tab: selector, podium, reward card and the ranked list of the chosen board. */
export function LeaderboardPage({ bloc }: { bloc: LeaderboardBloc }) {
  const { t } = useTranslation();
  const processState = useObservable(bloc.processState$, undefined);
  const user = useObservable(bloc.user$, undefined);
  const selected = useObservable(bloc.selectedTab$, 0);
  const persons = useObservable(bloc.persons$, []);
  const reward = useObservable(bloc.reward$, null);
  const own: OwnPlace | null = useObservable(bloc.ownPlace$, null);
  const [ownRow, setOwnRow] = useState<HTMLLIElement | null>(null);

  let content;
  if (processState === ProcessState.error) {
    content = (
      <RetryMessage
        message={t('messageLeaderboardLoadFailed')}
        onRetry={() => void bloc.init()}
        className="leaderboard-page__problem"
        buttonClassName="retry-message__button leaderboard-page__retry"
      />
    );
  } else if (processState !== ProcessState.completed || !user) {
    content = <LoaderWidget />;
  } else {
    content = (
      <RefreshControlWidget onRefresh={() => void bloc.init()} processState={bloc.processState$}>
        <div className="leaderboard-page__scroll">
          <Selector
            labels={selectorLabels(user)}
            selected={selected}
            onSelect={(tab) => bloc.selectTab(tab)}
          />
          <Podium persons={persons} ownRank={own?.rank} />
          <section className="leaderboard-page__panel">
            {reward && <RewardCard reward={reward} />}
            {persons.length === 0 ? (
              <p className="leaderboard-page__empty">{t('labelNoLeaderboardEntries')}</p>
            ) : (
              <RankedList bloc={bloc} persons={persons} ownRank={own?.rank} ownRow={setOwnRow} />
            )}
          </section>
        </div>
      </RefreshControlWidget>
    );
  }

  return (
    <div className="leaderboard-page" data-page="LeaderboardPage">
      <header className="leaderboard-page__bar">
        <h1>{t('titleLeaderboard')}</h1>
      </header>
      <div className="leaderboard-page__body">
        <img className="leaderboard-page__background" src={LEADERBOARD_BACKGROUND} alt="" />
        <div className="leaderboard-page__content">
          {content}
          {own && processState === ProcessState.completed ? (
            <OwnPlaceBar place={own} row={ownRow} />
          ) : null}
        </div>
      </div>
    </div>
  );
}
