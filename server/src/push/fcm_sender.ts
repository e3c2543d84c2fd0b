import { createSign } from 'node:crypto';
import type { OutgoingPush, PushOutcome, PushSender } from './push_sender';

/** The fields of a Google service account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /** Where the signed assertion is exchanged for an access token. */
  token_uri: string;
}

export function serviceAccountFrom(json: string): ServiceAccount {
  const parsed = JSON.parse(json) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const)
    if (typeof parsed[field] !== 'string' || !parsed[field])
      throw new Error(`The FCM service account has no ${field}`);
  return parsed as ServiceAccount;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ATTEMPTS = 3;
const TIMEOUT_MS = 10_000;

/**
 * Firebase Cloud Messaging's HTTP v1 API: an OAuth 2.0 access token from a JWT the service
 * account signs (RS256), kept until shortly before it expires, then one
 * `POST /v1/projects/<project>/messages:send` per device. A token the service no longer knows
 * (404 UNREGISTERED, or 400 for a malformed one) is reported as unregistered; 429 and 5xx are
 * tried again after `Retry-After` (at most 3 tries, waits capped at 10 s).
 */
export class FcmPushSender implements PushSender {
  readonly name = 'fcm';
  private access: { token: string; until: number } | undefined;
  private pending: Promise<string> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiUrl = 'https://fcm.googleapis.com',
    private readonly now: () => number = Date.now,
    private readonly sleep = (ms: number) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  private assertion(): string {
    const seconds = Math.floor(this.now() / 1000);
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
      iss: this.account.client_email,
      scope: SCOPE,
      aud: this.account.token_uri,
      iat: seconds,
      exp: seconds + 3600,
    })}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(this.account.private_key);
    return `${unsigned}.${signature.toString('base64url')}`;
  }

  private async accessToken(): Promise<string> {
    if (this.access && this.access.until > this.now()) return this.access.token;
    // One exchange at a time: a hundred devices need one token, not a hundred.
    this.pending ??= (async () => {
      try {
        const response = await fetch(this.account.token_uri, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
            assertion: this.assertion(),
          }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        const json = (await response.json().catch(() => ({}))) as {
          access_token?: string;
          expires_in?: number;
          error_description?: string;
        };
        if (!response.ok || !json.access_token)
          throw new Error(
            `the token exchange answered ${response.status}${json.error_description ? `: ${json.error_description}` : ''}`,
          );
        // A minute early, so a token never expires on its way.
        const lifetime = Math.max(60, json.expires_in ?? 3600) - 60;
        this.access = { token: json.access_token, until: this.now() + lifetime * 1000 };
        return json.access_token;
      } finally {
        this.pending = undefined;
      }
    })();
    return this.pending;
  }

  async send(message: OutgoingPush): Promise<PushOutcome> {
    const url = `${this.apiUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const body = JSON.stringify({
      message: {
        token: message.token,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'high' },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    });
    let last = '';
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      let token: string;
      try {
        token = await this.accessToken();
      } catch (error) {
        return { outcome: 'failed', reason: (error as Error).message };
      }
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      } catch (error) {
        last = (error as Error).message;
        continue;
      }
      if (response.ok) return { outcome: 'sent' };
      const error = (
        (await response.json().catch(() => ({}))) as {
          error?: { status?: string; message?: string };
        }
      ).error;
      last = `${response.status} ${error?.status ?? ''} ${error?.message ?? ''}`.trim();
      if (response.status === 404 || error?.status === 'UNREGISTERED')
        return { outcome: 'unregistered' };
      if (response.status === 400 && /token/i.test(error?.message ?? ''))
        return { outcome: 'unregistered' };
      if (response.status === 401) {
        // The access token was refused: a new one next time round.
        this.access = undefined;
        continue;
      }
      if (response.status !== 429 && response.status < 500) break;
      const wait = Number(response.headers.get('retry-after'));
      await this.sleep(
        Math.min(10_000, Number.isFinite(wait) && wait > 0 ? wait * 1000 : 500 * attempt),
      );
    }
    return { outcome: 'failed', reason: last };
  }
}
