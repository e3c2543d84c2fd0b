import { debugPrint } from '../../debug/debug_print';
import type { Logger } from '../../core/log_services';
import type { AuthToken, User } from '../../records';
import type { AuthRepository } from '../../repositories/auth_repository';
import type { DeviceTokenHelper } from '../../repositories/device_token_helper';
import type { UserRepository } from '../../repositories/user_repository';

/**
 * How completing a sign-in ended:
 * - `signedIn`: the session and the profile are stored and the device registration has started;
 * - `notStored`: the profile was not fetched or stored; the token stays (the form shows again,
 *   without a message);
 * - `failed`: storing broke; the session was ended again;
 * - `left`: the screen went away meanwhile; nothing is to be published.
 */
export type SignInCompletion =
  | { readonly kind: 'signedIn'; readonly user: User }
  | { readonly kind: 'notStored' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'left' };

export interface SignInCompleter {
  complete(token: AuthToken, alive: () => boolean): Promise<SignInCompletion>;
}

/**
 * What follows a token from the server, the same for a sign-in and a new account: the token and
 * the profile stored (`UserRepository.updateUser`), then the device registered for push messages,
 * not waited for. A failure to store ends the session again, so no half-made one stays.
 */
export function signInCompleter(
  userRepository: Pick<UserRepository, 'updateUser'>,
  authRepository: Pick<AuthRepository, 'signOut'>,
  logger: Pick<Logger, 'log'>,
  deviceTokenHelper: Pick<DeviceTokenHelper, 'registerToken'>,
): SignInCompleter {
  return {
    async complete(token, alive) {
      void logger.log('logged_in');
      let user: User | null;
      try {
        user = await userRepository.updateUser(token);
      } catch (error) {
        debugPrint(`Completing the sign-in failed: ${String(error)}`);
        authRepository.signOut().catch((e: unknown) => debugPrint(`Sign-out failed: ${String(e)}`));
        return alive() ? { kind: 'failed' } : { kind: 'left' };
      }
      if (!alive()) return { kind: 'left' };
      if (!user) return { kind: 'notStored' };
      void deviceTokenHelper.registerToken();
      return { kind: 'signedIn', user };
    },
  };
}
