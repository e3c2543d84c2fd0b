// The profile tab over a scripted profile source, for the states the demo server does not
// produce on demand: ?fetch=fail (the fetch fails, a user is stored), ?fetch=fail&stored=none.
import { attachRecordingNavigator } from './standalone_page';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ProfileBloc } from '../../src/blocs/profile/profile_bloc';
import { CustomException } from '../../src/core/exceptions/custom_exception';
import { BottomNavBarScope } from '../../src/app/bottom_nav_bar_scope';
import { ProfilePage } from '../../src/pages/profile/profile_page';
import { User } from '../../src/records';

const query = new URLSearchParams(location.search);
const stored = new User({
  id: '7',
  name: 'Nimal Perera',
  email: 'nimal@demo.test',
  phone: null,
  country: 'LK',
  gradeLevel: null,
  profilePhoto: '/media/avatars/student-02.png',
  dob: null,
  grade: null,
  school: null,
  institutionType: 'university',
  course: null,
  major: null,
});

const calls = attachRecordingNavigator({ canPop: false });
let fetches = 0;

const bloc = new ProfileBloc(
  {
    getUser: async () => {
      fetches += 1;
      // The first fetch fails when asked to, as one without an answer does; a pull afterwards
      // succeeds.
      if (query.get('fetch') === 'fail' && fetches === 1) {
        throw new CustomException('FAILED TO LOGIN', 'AxiosError: Network Error', null);
      }
      return stored;
    },
    getActiveUser: async () => (query.get('stored') === 'none' ? null : stored),
  },
  { signOut: async () => void calls.push('signOut') },
);

createRoot(document.getElementById('root')!).render(
  createElement(
    'ion-app',
    null,
    <BottomNavBarScope>{<ProfilePage bloc={bloc} />}</BottomNavBarScope>,
  ),
);
