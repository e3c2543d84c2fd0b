import { debugPrint } from '../debug/debug_print';
import { getPreferences, type Preferences } from '../platform/preferences';
import { isJsonObject, type JsonObject } from '../utils/json';

/** The preference entry of the device id; it belongs to the device, not to a student. */
export const SIGN_IN_DEVICE_KEY = 'SIGN_IN_DEVICE_ID';
/** The sign-in field, and the member of the sign-in answer's "data", that carry it. */
export const SIGN_IN_DEVICE_FIELD = 'sign_in_device_id';

const DEVICE_ID = /^[A-Za-z0-9_-]{43}$/;

/**
 * The device id the server gave this install at a successful sign-in, sent back with every later
 * one. To the server it marks a device its student has signed in with before, which the failed
 * guesses of someone who knows her e-mail do not lock out. It says nothing about who signed in,
 * so it stays through sign-outs (it is in the preferences, not the secure storage that a sign-out
 * erases), and one id serves every student who signs in here.
 *
 * Neither reading nor keeping it may fail a sign-in: without it the student signs in as from a
 * new device.
 */
export class SignInDevice {
  constructor(private readonly preferences: () => Preferences = getPreferences) {}

  /** The sign-in fields with the kept device id added, when there is one. */
  async withId(fields: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    try {
      const id = await this.preferences().get(SIGN_IN_DEVICE_KEY);
      if (id && DEVICE_ID.test(id)) return { ...fields, [SIGN_IN_DEVICE_FIELD]: id };
    } catch (error) {
      debugPrint(`Reading the sign-in device id failed: ${String(error)}`);
    }
    return { ...fields };
  }

  /** Keeps the device id of a successful sign-in's answer, if it carries a well-formed one. */
  async keep(body: JsonObject): Promise<void> {
    const id = isJsonObject(body.data) ? body.data[SIGN_IN_DEVICE_FIELD] : undefined;
    if (typeof id !== 'string' || !DEVICE_ID.test(id)) return;
    try {
      await this.preferences().set(SIGN_IN_DEVICE_KEY, id);
    } catch (error) {
      debugPrint(`Keeping the sign-in device id failed: ${String(error)}`);
    }
  }
}
