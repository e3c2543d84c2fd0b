// Mounts the app navigator with a few test routes in front of the app's own route table, and
// exposes it to the browser tests on window.__nav.
import '@ionic/core/css/core.css';
import '../../src/theme/theme.css';
import '../../src/app/global.css';
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { NavigatorHost } from '../../src/core/routes/navigator_host';
import { navigatorKey, type RouteInfo } from '../../src/core/routes/navigator_key';
import {
  eagerPage,
  pageRoute,
  type RouteObserver,
  type RouteSettings,
} from '../../src/core/routes/route';
import {
  useNavigator,
  useRouteArgument,
  useRouteBloc,
  useWillPop,
} from '../../src/core/routes/route_scope';
import { resolveAppRoute } from '../../src/app/routes';
import { BottomNavBarScope } from '../../src/app/bottom_nav_bar_scope';
import * as args from '../../src/core/routes/arguments';

// The Capacitor "backbutton" document event goes through Ionic's own dispatcher, as on Android.
initialize({ mode: 'md', hardwareBackButton: true });
defineIonApp();

/** Passed by reference: a method and a Date survive the trip. */
export class PickArgument {
  constructor(
    readonly prompt: string,
    readonly askedAt: Date,
    readonly onShown: (page: string) => void,
  ) {}
}

class PickBloc {
  constructor(readonly id: number) {}
}

const events: string[] = [];
let blocs = 0;

function CounterPage() {
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  const [picked, setPicked] = useState('none yet');
  const pick = async () => {
    const argument = new PickArgument('Pick a colour', new Date(2024, 0, 2), (page) =>
      events.push(`shown ${page}`),
    );
    const result = await nav.pushNamed<string>('/pick', argument);
    setPicked(result ?? 'nothing');
  };
  return (
    <main className="test-page">
      <h1>Counter</h1>
      <p>Count: {count}</p>
      <button onClick={() => setCount((c) => c + 1)}>Add one</button>
      <button onClick={() => void pick()}>Pick a colour</button>
      <p>Picked: {picked}</p>
    </main>
  );
}

function PickPage() {
  const nav = useNavigator();
  const argument = useRouteArgument<PickArgument>()!;
  const bloc = useRouteBloc<PickBloc>();
  const [guarded, setGuarded] = useState(false);
  useWillPop(() => !guarded);
  // Called on every render; the page only proves the method arrived intact.
  argument.onShown(`pick ${bloc.id}`);
  return (
    <main className="test-page">
      <h1>{argument.prompt}</h1>
      <p>Asked in {argument.askedAt.getFullYear()}</p>
      <button onClick={() => void nav.pop('blue')}>Choose blue</button>
      <button onClick={() => setGuarded(true)}>Guard back</button>
      <button onClick={() => void nav.pushNamedAndRemoveAll('/home', new args.HomeArgument(true))}>
        Sign in
      </button>
    </main>
  );
}

/**
 * Stands in for the app's home page, which needs a signed-in student and the tab scope; the
 * navigator only needs a page under that name with the argument it was given.
 */
function HomePage() {
  return <main className="test-page" data-page="HomePage" />;
}

function testRoute(settings: RouteSettings) {
  const info: RouteInfo = { name: settings.name, argument: settings.argument };
  switch (settings.name) {
    case '/home':
      if (!(settings.argument instanceof args.HomeArgument)) return null;
      return pageRoute(info, eagerPage(HomePage));
    case '/counter':
      return pageRoute(info, eagerPage(CounterPage));
    case '/pick':
      if (!(settings.argument instanceof PickArgument)) return null;
      return pageRoute(info, eagerPage(PickPage), {
        create: () => {
          events.push('bloc created');
          return new PickBloc(++blocs);
        },
        dispose: (bloc: PickBloc) => events.push(`bloc ${bloc.id} disposed`),
      });
    default:
      return null;
  }
}

const observer: RouteObserver = {
  didPush: (route, previous) => events.push(`didPush ${route.name} over ${previous?.name ?? '-'}`),
  didPop: (route, previous) => events.push(`didPop ${route.name} to ${previous?.name ?? '-'}`),
  didReplace: (route, old) => events.push(`didReplace ${old?.name ?? '-'} by ${route.name}`),
  didRemove: (route) => events.push(`didRemove ${route.name}`),
};

Object.assign(window, {
  __nav: () => navigatorKey.current,
  __events: events,
  __args: { ...args, PickArgument },
});

// The tab scope sits above the navigator as in the app: the real home page reads it.
createRoot(document.getElementById('root')!).render(
  <BottomNavBarScope>
    {createElement(
      'ion-app',
      null,
      <NavigatorHost
        initialRoute="/counter"
        resolveRoute={(settings) => testRoute(settings) ?? resolveAppRoute(settings)}
        observers={[observer]}
      />,
    )}
  </BottomNavBarScope>,
);
