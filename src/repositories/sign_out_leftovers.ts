import { getQuizReminder, type QuizReminder } from '../core/notifications/quiz_reminder';
import { debugPrint } from '../debug/debug_print';
import { TOKEN_KEY_ENTRY } from '../daos/token_cipher';
import { CERTIFICATES_FOLDER } from '../network/file_utils';
import { getDocuments, joinInside, type Documents } from '../platform/documents';
import type { SecureStorage } from '../platform/secure_storage';

/** What a signed-out student leaves outside the local database, and how it goes. */
export interface SignOutLeftovers {
  /** Removes all of it; fails (after trying every part) when a part could not be removed. */
  erase(): Promise<void>;
}

/**
 * On a shared phone or browser the next student must find nothing of the last one's: the secure
 * storage entries (the device registration mark among them; the key of the local store's tokens
 * stays, it guards the log-outs still to send), the certificates downloaded with her name on them,
 * and her reminder choice.
 */
export class DeviceLeftovers implements SignOutLeftovers {
  constructor(
    private readonly secureStorage: Pick<SecureStorage, 'deleteAllExcept'>,
    private readonly documents: () => Pick<Documents, 'path' | 'removeDirectory'> = getDocuments,
    private readonly reminder: () => Pick<QuizReminder, 'forget'> = getQuizReminder,
  ) {}

  async erase(): Promise<void> {
    const failures: unknown[] = [];
    const part = async (name: string, work: () => Promise<void>) => {
      try {
        await work();
      } catch (error) {
        debugPrint(`Sign-out: removing ${name} failed: ${String(error)}`);
        failures.push(error);
      }
    };
    await part('the secure storage', () => this.secureStorage.deleteAllExcept([TOKEN_KEY_ENTRY]));
    await part('the downloaded certificates', async () => {
      const documents = this.documents();
      await documents.removeDirectory(joinInside(await documents.path(), CERTIFICATES_FOLDER));
    });
    await part('the reminder choice', () => this.reminder().forget());
    if (failures.length > 0) throw failures[0];
  }
}
