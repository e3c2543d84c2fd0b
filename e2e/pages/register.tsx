// The registration screen, which no screen of the app opens, over a navigator that records.
import { attachRecordingNavigator } from './standalone_page';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { RegisterPage } from '../../src/pages/auth/register_page';

attachRecordingNavigator({ canPop: true });

createRoot(document.getElementById('root')!).render(
  createElement('ion-app', null, <RegisterPage />),
);
