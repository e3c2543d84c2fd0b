// The least an app on this stack can start with: React rendering one empty Ionic page inside
// ion-app, with Ionic's core styles. The start-up benchmark measures the app against it.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
defineIonApp();

createRoot(document.getElementById('root')!).render(
  createElement(
    'ion-app',
    null,
    createElement('div', { className: 'ion-page', 'data-page': 'FloorPage' }),
  ),
);
