// The same empty page through Ionic's React wrappers (IonApp, IonPage, setupIonicReact), to
// show what the wrapper package costs on the start-up path.
import '@ionic/react/css/core.css';
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  createElement(IonApp, null, createElement(IonPage, { 'data-page': 'FloorPage' } as never)),
);
