// The empty Ionic page of the start-up floor with the two interactions the UI benchmark times,
// done as plainly as React allows: a button whose colour changes when tapped, and a two-tab bar
// whose tap swaps the page above it.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
defineIonApp();

function FloorPage() {
  const [tapped, setTapped] = useState(false);
  const [tab, setTab] = useState(0);
  return createElement(
    'div',
    { className: 'ion-page', 'data-page': 'FloorPage' },
    createElement(
      'div',
      { role: 'tabpanel', 'data-tab': tab, style: { flex: 1, padding: 16 } },
      createElement('h1', null, tab === 0 ? 'First' : 'Second'),
      createElement(
        'button',
        {
          type: 'button',
          'data-testid': 'floor-option',
          style: {
            width: '100%',
            minHeight: 50,
            border: 'none',
            color: tapped ? '#000' : '#fff',
            background: tapped ? '#e3e3e3' : '#3826de',
          },
          onClick: () => setTapped((t) => !t),
        },
        'Option',
      ),
    ),
    createElement(
      'div',
      { role: 'tablist', style: { display: 'flex', height: 64 } },
      [0, 1].map((index) =>
        createElement(
          'button',
          {
            key: index,
            type: 'button',
            role: 'tab',
            'aria-selected': tab === index,
            style: { flex: 1 },
            onClick: () => setTab(index),
          },
          index === 0 ? 'First' : 'Second',
        ),
      ),
    ),
  );
}

createRoot(document.getElementById('root')!).render(
  createElement('ion-app', null, createElement(FloorPage)),
);
