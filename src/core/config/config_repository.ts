import { debugPrint } from '../../debug/debug_print';
import { PlatformException } from '../exceptions/platform_exception';
import { getRemoteConfig, type RemoteConfig } from '../../platform/remote_config';
import { Deployment } from './deployment';

/** Minimum time between two fetches started by syncConfig. */
export const SYNC_INTERVAL_MS = 5 * 60 * 1000;

export const FETCH_SETTINGS = { fetchTimeoutMs: 120_000, minimumFetchIntervalMs: 1 } as const;

/** Built-in values of every remote setting, in effect until fetched values are activated. */
export function configDefaults(): Record<string, string> {
  const apiBase = Deployment.apiBaseUrl;
  const base = Deployment.baseUrl;
  return {
    base_api_url_prod: apiBase,
    login_url: '/user/login',
    register_url: '/user/register',
    logout_url: '/user/logout',
    logout_others_url: '/user/logout-others',
    profile_url: '/user/profile',
    profile_update_url: '/user/update',
    schools_url: '/schools',
    quiz_daily_url: '/quiz/daily',
    quiz_url: '/quiz',
    past_quiz_url: '/past-quiz',
    quiz_submit_individual_answer_url: '/quiz/{id}/answer',
    leaderboard_grade_url: '/leaderboard/grade',
    leaderboard_school_url: '/leaderboard/school',
    leaderboard_country_url: '/leaderboard/country',
    course_list_url: '/courses',
    certificate_list_url: '/certificate/list',
    announcement_stream_url: '/announcements/stream',
    appstore_link: Deployment.appStoreLink,
    playstore_link: Deployment.playStoreLink,
    immediate_update_title: 'Update Required',
    immediate_update_message:
      'Kindly update this app to the latest version to improve its compatibility.',
    flexible_update_title: 'Update Available',
    flexible_update_message:
      'There is a new version available for this app. Try out new features by updating the app.',
    android_latest_version_prod: '1',
    android_min_version_prod: '1',
    ios_latest_version_prod: '1',
    ios_min_version_prod: '1',
    base_url_prod: base,
    base_api_url_dev: apiBase,
    base_url_dev: base,
    android_latest_version_dev: '1',
    android_min_version_dev: '1',
    ios_latest_version_dev: '1',
    ios_min_version_dev: '1',
  };
}

function wholeNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Owns the remote configuration: defaults, fetch settings, the five-minute sync, typed reads. */
export class ConfigRepository {
  private static _instance: ConfigRepository | undefined;
  private _config: RemoteConfig | undefined;

  static get instance(): ConfigRepository {
    ConfigRepository._instance ??= new ConfigRepository();
    return ConfigRepository._instance;
  }

  /** Tests start from a new, uninitialised repository. */
  static resetForTesting(): void {
    ConfigRepository._instance = undefined;
  }

  async initConfig(): Promise<void> {
    this._config = getRemoteConfig();
    await this._config.setConfigSettings({ ...FETCH_SETTINGS });
    // Not awaited: the defaults take effect at once and reads never wait for them.
    void this._config.setDefaults(configDefaults());
  }

  /**
   * Before the start-up's sync, when it will fetch: sends its request at once, so a slow link
   * carries it beside the app's code rather than after it.
   */
  prefetchIfDue(config: RemoteConfig = getRemoteConfig()): void {
    if (config.prefetch && this.fetchDue(config)) config.prefetch();
  }

  async syncConfig(): Promise<void> {
    const config = this.config;
    if (!this.fetchDue(config)) return;
    try {
      await config.fetch();
      await config.activate();
    } catch (error) {
      if (config.lastFetchStatus === 'noFetchYet') {
        throw new PlatformException('REMOTE_CONFIG_ERROR', 'RemoteConfig could not be synced!');
      }
      debugPrint(String(error));
    }
  }

  private fetchDue(config: RemoteConfig): boolean {
    return Date.now() - config.lastFetchTime.getTime() > SYNC_INTERVAL_MS;
  }

  private get config(): RemoteConfig {
    if (!this._config) throw new Error('ConfigRepository read before initConfig()');
    return this._config;
  }

  private text(key: string): string {
    return this.config.getString(key);
  }

  private number(key: string): number {
    return wholeNumber(this.config.getString(key));
  }

  get restBaseApiUrlProd(): string {
    return this.text('base_api_url_prod');
  }
  get loginUrl(): string {
    return this.text('login_url');
  }
  get registerUrl(): string {
    return this.text('register_url');
  }
  get logoutUrl(): string {
    return this.text('logout_url');
  }
  get logoutOthersUrl(): string {
    return this.text('logout_others_url');
  }
  get profileUrl(): string {
    return this.text('profile_url');
  }
  get profileUpdateUrl(): string {
    return this.text('profile_update_url');
  }
  /** The schools (or universities) a student may choose for her profile. */
  get schoolsUrl(): string {
    return this.text('schools_url');
  }
  get quizDailyUrl(): string {
    return this.text('quiz_daily_url');
  }
  get quizUrl(): string {
    return this.text('quiz_url');
  }
  get pastQuizUrl(): string {
    return this.text('past_quiz_url');
  }
  get quizIndividualAnswerSubmitUrl(): string {
    return this.text('quiz_submit_individual_answer_url');
  }
  get leaderboardGradeUrl(): string {
    return this.text('leaderboard_grade_url');
  }
  get leaderboardSchoolUrl(): string {
    return this.text('leaderboard_school_url');
  }
  get leaderboardCountryUrl(): string {
    return this.text('leaderboard_country_url');
  }
  get courseListUrl(): string {
    return this.text('course_list_url');
  }
  get certificateListUrl(): string {
    return this.text('certificate_list_url');
  }
  /** The browser build's stream of announcements sent while it runs. */
  get announcementStreamUrl(): string {
    return this.text('announcement_stream_url');
  }
  get appstoreLink(): string {
    return this.text('appstore_link');
  }
  get playStoreLink(): string {
    return this.text('playstore_link');
  }
  get immediateUpdateTitle(): string {
    return this.text('immediate_update_title');
  }
  get immediateUpdateMessage(): string {
    return this.text('immediate_update_message');
  }
  get flexibleUpdateTitle(): string {
    return this.text('flexible_update_title');
  }
  get flexibleUpdateMessage(): string {
    return this.text('flexible_update_message');
  }
  get androidLatestVersionProd(): number {
    return this.number('android_latest_version_prod');
  }
  get androidMinVersionProd(): number {
    return this.number('android_min_version_prod');
  }
  get iOSLatestVersionProd(): number {
    return this.number('ios_latest_version_prod');
  }
  get iOSMinVersionProd(): number {
    return this.number('ios_min_version_prod');
  }
}
