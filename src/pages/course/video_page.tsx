import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { VideoBloc } from '../../blocs/course/video_bloc';
import { debugPrint } from '../../debug/debug_print';
import type { VideoArgument } from '../../core/routes/arguments';
import { useRouteArgument, useRouteBloc } from '../../core/routes/route_scope';
import { PauseIcon, PlayIcon, VideoCameraIcon } from '../../components/app_icons';
import { AppBackButton } from '../../components/app_back_button';
import { CachedNetworkImage } from '../../components/cached_network_image';
import { LoaderWidget } from '../../components/loader_widget';
import { useObservable } from '../../components/use_observable';
import { enterVideoScreenMode } from './video_screen_mode';
import {
  createVideoPlayerController,
  VideoPlayerView,
  type VideoPlayerController,
} from '../../platform/video_player';
import { DateTimeUtils } from '../../utils/date_time_utils';
import { dataMeter, newlyTransferredBytes } from '../../core/data_meter';
import { dataSaver } from '../../core/data_saver';
import { MobileDataGate } from './mobile_data_gate';
import './video_page.css';

/** Wider than this (CSS pixels) is the landscape layout, tablets in portrait included. */
const LANDSCAPE_MIN_WIDTH = 600;

type PlayerStatus = 'initialising' | 'ready' | 'failed';

interface PlayerState {
  readonly controller: VideoPlayerController;
  readonly status: PlayerStatus;
}

/** "HH:mm:ss" of a position in milliseconds. */
function clock(ms: number | undefined): string {
  return DateTimeUtils.formattedTime(new Date(ms ?? 0));
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToResize, () => window.innerWidth);
}

/**
 * While the video is open every orientation is allowed and the system bars are hidden. The
 * clean-up runs however the route goes (back, pop, replaced, removed), so the app always
 * returns to portrait with its bars once no video screen is left.
 */
function useVideoScreenMode(): void {
  useEffect(() => enterVideoScreenMode(), []);
}

/**
 * One controller per attempt: created, initialised (then autoplay), its changes reported to the
 * bloc, the bloc's playing and seek requests applied to it, disposed with the page or a retry.
 */
function useLessonVideo(
  url: string,
  bloc: VideoBloc,
  startAtMs: number,
): [PlayerState | undefined, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<PlayerState>();

  useEffect(() => {
    const controller = createVideoPlayerController(url);
    let live = true;
    setState({ controller, status: 'initialising' });
    let reportedDuration: number | undefined;

    const onChange = () => {
      const value = controller.value;
      // A stream may correct its length while it plays; the end rule needs the true one.
      if (
        value.isInitialized &&
        reportedDuration !== undefined &&
        value.duration !== reportedDuration
      ) {
        reportedDuration = value.duration;
        bloc.setDuration(value.duration);
      }
      bloc.setVideoProgress(value.position);
    };
    controller.addListener(onChange);

    controller.initialize().then(
      () => {
        if (!live) return;
        // "Continue from": in place before the first frame plays and before positions count.
        if (startAtMs > 0 && startAtMs < controller.value.duration) controller.seekTo(startAtMs);
        reportedDuration = controller.value.duration;
        bloc.setDuration(reportedDuration);
        bloc.onPlayerReady();
        if (!controller.value.isPlaying) bloc.setPlaying(true);
        setState({ controller, status: 'ready' });
      },
      (error: unknown) => {
        if (!live) return;
        debugPrint(`Video: ${url} cannot be played: ${String(error)}`);
        setState({ controller, status: 'failed' });
      },
    );

    let frame = 0;
    const playing = bloc.playing$.subscribe((shouldPlay) => {
      // Applied after the next frame, so play and pause are never issued during a render.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (!live) return;
        const isPlaying = controller.value.isPlaying;
        if (shouldPlay && !isPlaying) void controller.play();
        else if (!shouldPlay && isPlaying) controller.pause();
      });
    });
    // While paused a seek request only moves the thumb; the next reported position moves it back.
    const seeks = bloc.seekRequest$.subscribe((position) => {
      if (controller.value.isPlaying) controller.seekTo(position);
    });

    return () => {
      live = false;
      cancelAnimationFrame(frame);
      playing.unsubscribe();
      seeks.unsubscribe();
      controller.removeListener(onChange);
      controller.dispose();
      // What the player fetched counts on the data meter as lessons.
      dataMeter().record('lessons', newlyTransferredBytes(url) ?? 0);
    };
  }, [url, bloc, attempt, startAtMs]);

  return [state, () => setAttempt((n) => n + 1)];
}

/**
 * "/video_page": one lesson video with play/pause and a seek bar, in portrait or landscape;
 * with the data saver on mobile data, first the question whether to play it there. The lighter
 * rendition plays with the saver on or on a metered or slow link; the question names the size
 * of the one that will play.
 */
export function VideoPage() {
  const argument = useRouteArgument<VideoArgument>();
  const url = useMemo(() => (argument ? dataSaver().lessonVideoToPlay(argument) : ''), [argument]);
  return (
    <MobileDataGate url={url}>
      <LessonVideoScreen url={url} lighter={!!argument && url !== argument.video} />
    </MobileDataGate>
  );
}

/** `lighter`: the lighter rendition plays, which the portrait layout says under the picture. */
function LessonVideoScreen({ url, lighter }: { url: string; lighter: boolean }) {
  const { t } = useTranslation();
  const bloc = useRouteBloc<VideoBloc>();
  const argument = useRouteArgument<VideoArgument>();
  useVideoScreenMode();
  const lesson = argument?.lesson;
  const startAtMs = argument?.startAtMs ?? 0;
  useEffect(() => {
    if (lesson) bloc.followLesson(lesson, startAtMs);
  }, [bloc, lesson, startAtMs]);
  const [player, retry] = useLessonVideo(url, bloc, startAtMs);
  const landscape = useWindowWidth() / LANDSCAPE_MIN_WIDTH > 1;
  const thumbnail = argument?.thumbnail ?? '';

  const area = <VideoArea player={player} thumbnail={thumbnail} onRetry={retry} />;
  return (
    <div
      className={`video-page ${landscape ? 'video-page--landscape' : 'video-page--portrait'}`}
      data-page="VideoPage"
    >
      <main className="video-page__body">
        {landscape ? (
          <LandscapeLayout bloc={bloc} player={player} area={area} />
        ) : (
          <>
            <div className="video-page__area">{area}</div>
            {lighter && <p className="video-page__rendition">{t('labelLighterVideo')}</p>}
            <SeekBarRow bloc={bloc} />
            <ControlsRow bloc={bloc} player={player} />
          </>
        )}
      </main>
      <header className="video-page__app-bar">
        <AppBackButton />
      </header>
    </div>
  );
}

function LandscapeLayout({
  bloc,
  player,
  area,
}: {
  bloc: VideoBloc;
  player: PlayerState | undefined;
  area: ReactNode;
}) {
  const { t } = useTranslation();
  const visible = useObservable(bloc.controlsVisible$, false);
  return (
    <>
      <div className="video-page__area video-page__area--full">{area}</div>
      {/* The whole screen is the tap target that shows and hides the controls. */}
      <button
        type="button"
        className="video-page__tap-layer"
        aria-label={t(visible ? 'btnHideControls' : 'btnShowControls')}
        aria-expanded={visible}
        onClick={() => bloc.onScreenTap()}
      />
      {visible && (
        <div className="video-page__overlay">
          <div className="video-page__overlay-controls">
            <ControlsRow bloc={bloc} player={player} />
          </div>
          <SeekBarRow bloc={bloc} />
        </div>
      )}
    </>
  );
}

function VideoArea({
  player,
  thumbnail,
  onRetry,
}: {
  player: PlayerState | undefined;
  thumbnail: string;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  if (player?.status === 'ready') {
    return <VideoPlayerView controller={player.controller} className="video-page__video" />;
  }
  return (
    <div className="video-page__waiting">
      <CachedNetworkImage
        url={thumbnail}
        className="video-page__thumbnail"
        placeholder={<VideoCameraIcon size={60} />}
      />
      {player?.status === 'failed' ? (
        <div className="video-page__failure" role="alert">
          <p>{t('messageVideoUnavailable')}</p>
          <button type="button" className="video-page__retry" onClick={onRetry}>
            {t('btnTryAgain')}
          </button>
        </div>
      ) : (
        <div className="video-page__loader">
          <LoaderWidget />
        </div>
      )}
    </div>
  );
}

function SeekBarRow({ bloc }: { bloc: VideoBloc }) {
  const { t } = useTranslation();
  const progress = useObservable<number | undefined>(bloc.progress$, undefined);
  const length = useObservable<number | undefined>(bloc.length$, undefined);
  return (
    <div className="video-page__seek-row">
      <span className="video-page__time" aria-hidden="true">
        {clock(progress)}
      </span>
      <input
        type="range"
        className="video-page__slider"
        min={0}
        max={length ?? 0}
        step={1}
        value={progress ?? 0}
        aria-label={t('labelVideoPosition')}
        aria-valuetext={clock(progress)}
        onChange={(event) => bloc.changeVideoProgress(Number(event.currentTarget.value))}
      />
      <span className="video-page__time">{clock(length)}</span>
    </div>
  );
}

function ControlsRow({ bloc, player }: { bloc: VideoBloc; player: PlayerState | undefined }) {
  const { t } = useTranslation();
  const playing = useObservable(bloc.playing$, false);
  return (
    <div className="video-page__controls-row">
      <button
        type="button"
        className="video-page__play"
        aria-label={t(playing ? 'btnPause' : 'btnPlay')}
        // The player's own state decides, not the bloc's: after the end the bloc already says
        // "not playing", and a press must start it again.
        onClick={() => bloc.setPlaying(!(player?.controller.value.isPlaying ?? false))}
      >
        {playing ? <PauseIcon size={36} /> : <PlayIcon size={36} />}
      </button>
    </div>
  );
}
