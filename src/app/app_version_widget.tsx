import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConfigRepository } from '../core/config/config_repository';
import { debugPrint } from '../debug/debug_print';
import type { VersionCheckOptions } from '../blocs/app_version/version_check';

export interface AppVersionWidgetProps {
  config: ConfigRepository;
  children?: ReactNode;
  /** The check waits for this as well as for the first frame (the app: the splash painted). */
  startAfter?: Promise<void>;
  /** Replaces parts of the check (tests, a simulated device). */
  overrides?: Partial<Omit<VersionCheckOptions, 'config'>>;
}

/**
 * Shows its child unchanged and, once after its first frame, runs the version check; the
 * prompts are overlays above whatever screen is showing.
 */
export function AppVersionWidget({
  config,
  children,
  overrides,
  startAfter,
}: AppVersionWidgetProps) {
  const { t } = useTranslation();
  const started = useRef(false);
  const latest = useRef({ config, overrides, t, startAfter });
  latest.current = { config, overrides, t, startAfter };

  useEffect(() => {
    // Once per widget: React's development double effect must not check twice.
    if (started.current) return;
    started.current = true;
    requestAnimationFrame(() => {
      const { config, overrides, t, startAfter } = latest.current;
      const translate = (key: string) => t(key);
      // Loaded after the first frame: the check, its plugins and the alert stay off start-up.
      void (async () => {
        await startAfter;
        await runCheck(config, translate, overrides);
      })().catch((error: unknown) => {
        debugPrint(`version check: ${String(error)}`);
        // A build number that is not a number ends the check: left to the app-wide handler.
        throw error;
      });
    });
  }, []);

  return <>{children}</>;
}

async function runCheck(
  config: ConfigRepository,
  translate: (key: string) => string,
  overrides: AppVersionWidgetProps['overrides'],
): Promise<void> {
  const [{ VersionCheck }, { alertUpdatePrompts }, { getAppUpdatePlatform }, { getBoxStore }] =
    await Promise.all([
      import('../blocs/app_version/version_check'),
      import('../components/app_version/update_prompts'),
      import('../platform/app_update'),
      import('../platform/box_store'),
    ]);
  const check = new VersionCheck({
    config,
    platform: getAppUpdatePlatform(),
    boxStore: getBoxStore(),
    prompts: alertUpdatePrompts(translate),
    translate,
    ...overrides,
  });
  await check.checkForUpdatesIfNeeded();
}
