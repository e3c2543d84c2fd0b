import { debugPrint } from '../../debug/debug_print';
import { EditProfileArgument } from '../../core/routes/arguments';
import type { AppNavigator } from '../../core/routes/navigator_key';
import type { User } from '../../records';
import { UserUtil } from '../../utils/user_util';

/**
 * Where a student goes once signed in, from the login or a new account: home, or first the
 * profile to complete. Either replaces every screen, so back does not return to the form.
 */
export function openSignedIn(navigator: AppNavigator, user: User, from: string): void {
  const opened = UserUtil.isCompleted(user)
    ? navigator.pushNamedAndRemoveAll('/home')
    : navigator.pushNamedAndRemoveAll('/editProfile', new EditProfileArgument(true, user));
  opened.catch((error: unknown) => debugPrint(`Leaving ${from} failed: ${String(error)}`));
}
