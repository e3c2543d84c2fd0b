// The version check of the release build on a simulated phone: ?platform=android&build=5&min=6
// &latest=9&store=2 (Play's availability code) sets the installed build, the remote thresholds
// and the store's answer. The store pages the prompt opens are listed in window.__opened.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/app/fonts';
import '../../src/theme/theme.css';
import '../../src/app/global.css';
import { createElement } from 'react';
import { initApp } from '../../src/app/init_app';
import { AppVersionWidget } from '../../src/app/app_version_widget';
import { playReply, SimulatedDevice } from '../../src/blocs/app_version/testing/simulated_device';
import { Config, Production } from '../../src/core/config/config';
import { ConfigRepository } from '../../src/core/config/config_repository';
import { MemoryKeyValueStorage } from '../../src/platform/key_value/key_value_storage';
import { setRemoteConfig } from '../../src/platform/remote_config';
import { WebRemoteConfig } from '../../src/platform/remote_config/web';

declare global {
  interface Window {
    __opened: string[];
  }
}

const query = new URLSearchParams(location.search);
const platform = query.get('platform') === 'ios' ? 'ios' : 'android';
const storage = new MemoryKeyValueStorage();
storage.setItem(
  'remote_config.activated',
  JSON.stringify({
    [`${platform}_min_version_prod`]: query.get('min') ?? '1',
    [`${platform}_latest_version_prod`]: query.get('latest') ?? '1',
    playstore_link: 'https://play.example/store/apps/details?id=org.example.dailyquiz',
    appstore_link: 'https://apps.example/app/org.example.dailyquiz',
  }),
);
setRemoteConfig(new WebRemoteConfig({ storage, documentUrl: 'remote-config.json' }));

const device = new SimulatedDevice({
  platform,
  buildNumber: query.get('build') ?? '9',
  inAppReply: playReply(Number(query.get('store') ?? 1)),
});
window.__opened = device.opened;

function Screen() {
  return (
    <div className="ion-page" style={{ padding: 16 }}>
      <h1>Home</h1>
      <p>The app below the prompt</p>
    </div>
  );
}

Config.appFlavor = new Production();
void initApp({
  render: () =>
    createElement(
      'ion-app',
      null,
      <AppVersionWidget config={ConfigRepository.instance} overrides={{ platform: device }}>
        <Screen />
      </AppVersionWidget>,
    ),
});
