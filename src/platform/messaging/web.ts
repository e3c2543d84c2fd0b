import { getPreferences, type Preferences } from '../preferences';
import type { Messaging } from './messaging';

export const INSTALL_ID_PREFERENCE = 'messaging_install_id';

function randomInstallId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `web-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A browser has no messaging token of its own: a random id made on first use and kept in the
 * preferences stands in for it, so the server sees one stable "device_id" per installation.
 */
export class WebMessaging implements Messaging {
  private pending: Promise<string> | undefined;

  constructor(private readonly preferences: Preferences = getPreferences()) {}

  getToken(): Promise<string> {
    // Two registrations at once (splash and sign-in) must not make two different ids.
    this.pending ??= this.readOrCreate().catch((error: unknown) => {
      this.pending = undefined;
      throw error;
    });
    return this.pending;
  }

  private async readOrCreate(): Promise<string> {
    const stored = await this.preferences.get(INSTALL_ID_PREFERENCE);
    if (stored) return stored;
    const id = randomInstallId();
    await this.preferences.set(INSTALL_ID_PREFERENCE, id);
    return id;
  }
}
