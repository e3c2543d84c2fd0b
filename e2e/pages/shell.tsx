// The app's real start-up (initApp with its error hooks and guarded context) running a navigator
// whose one page can be made to fail while rendering, next to a part that keeps working.
import '@ionic/core/css/core.css';
import { useState } from 'react';
import { initApp } from '../../src/app/init_app';
import { AppErrorBoundary } from '../../src/app/error_boundary';
import { Config, Production } from '../../src/core/config/config';
import { NavigatorHost } from '../../src/core/routes/navigator_host';
import { eagerPage, pageRoute, type RouteSettings } from '../../src/core/routes/route';

function Exploding(): never {
  throw new Error('quiz card exploded');
}

function FragilePage() {
  const [broken, setBroken] = useState(false);
  const [count, setCount] = useState(0);
  return (
    <div className="ion-page" style={{ padding: 16, background: '#fff' }}>
      <h1>Fragile</h1>
      <AppErrorBoundary fallback={<p role="alert">This card failed</p>}>
        {broken ? <Exploding /> : <p>Card fine</p>}
      </AppErrorBoundary>
      <button onClick={() => setBroken(true)}>Break the card</button>
      <button onClick={() => setCount((c) => c + 1)}>Count {count}</button>
    </div>
  );
}

const fragile = eagerPage(FragilePage);
const resolve = (settings: RouteSettings) =>
  settings.name === '/' ? pageRoute({ name: '/', argument: settings.argument }, fragile) : null;

Config.appFlavor = new Production();
void initApp({ render: () => <NavigatorHost resolveRoute={resolve} animated={false} /> });
