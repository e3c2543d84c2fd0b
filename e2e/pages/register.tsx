// The registration screen, which no screen of the app opens, over a navigator that records and a
// server that leaves accounts to the school (the refusal the real server gives then).
import { attachRecordingNavigator } from './standalone_page';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { RegisterBloc } from '../../src/blocs/auth/register_bloc';
import { RegisterForm } from '../../src/pages/auth/register_page';

attachRecordingNavigator({ canPop: true });
const calls = (window as unknown as { __calls: string[] }).__calls;

const bloc = new RegisterBloc(
  {
    signOut: async () => {},
    register: async () => {
      calls.push('register');
      return {
        failure: {
          kind: 'refused',
          message:
            'Accounts are made by your school. Ask your teacher for your e-mail address and password.',
          field: null,
        },
      };
    },
  },
  {
    complete: async () => {
      calls.push('complete');
      return { kind: 'left' };
    },
  },
  { log: async () => {} },
);

createRoot(document.getElementById('root')!).render(
  createElement('ion-app', null, <RegisterForm bloc={bloc} />),
);
