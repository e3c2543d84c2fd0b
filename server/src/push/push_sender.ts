/** One push message to one registered device, as the messaging service delivers it. */
export interface OutgoingPush {
  /** The device's registration token (what the app registered as its device id). */
  token: string;
  title: string;
  body: string;
  /** The data entries the app reads ("notification_type", "notifier_id", ...): text only. */
  data: Record<string, string>;
}

/**
 * `sent`: the service took it. `unregistered`: the token is no longer valid (the app was removed
 * or its token replaced), so the device is forgotten. `failed`: anything else, with the reason.
 */
export type PushOutcome =
  { outcome: 'sent' } | { outcome: 'unregistered' } | { outcome: 'failed'; reason: string };

/** Where announcements go out to phones. */
export interface PushSender {
  /** Shown in the console's answer: which adapter sent it. */
  readonly name: string;
  send(message: OutgoingPush): Promise<PushOutcome>;
}

/**
 * The demo's sender: nothing leaves the machine; what would have been sent is kept (the newest
 * 1000), for the admin API and the browser tests to read.
 */
export class DemoPushSender implements PushSender {
  readonly name = 'demo';
  readonly kept: (OutgoingPush & { at: number })[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  async send(message: OutgoingPush): Promise<PushOutcome> {
    this.kept.push({ ...message, at: this.now() });
    if (this.kept.length > 1000) this.kept.splice(0, this.kept.length - 1000);
    return { outcome: 'sent' };
  }

  clear(): void {
    this.kept.length = 0;
  }
}
