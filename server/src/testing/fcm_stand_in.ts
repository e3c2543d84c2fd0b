import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/**
 * A stand-in for Google's OAuth token endpoint and FCM's HTTP v1 send endpoint, on loopback. It
 * checks each request as the service does (the JWT's RS256 signature against the service
 * account's key, its claims and lifetime; the bearer token; the message's shape, with data
 * values as strings) and answers as the service would, including 404 UNREGISTERED for the
 * tokens in `unregistered` and one 503 with Retry-After for those in `busyOnce`.
 */
export class FcmStandIn {
  readonly received: ReceivedMessage[] = [];
  readonly refused: { status: number; reason: string }[] = [];
  readonly unregistered = new Set<string>();
  readonly busyOnce = new Set<string>();
  tokenExchanges = 0;
  private readonly server: Server;
  private readonly accessTokens = new Set<string>();
  private readonly publicKey: KeyObject;
  readonly privateKeyPem: string;
  url = '';

  constructor(readonly projectId = 'quiz-demo') {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    this.publicKey = publicKey;
    this.server = createServer((req, res) => {
      void this.handle(req).then(({ status, json, headers }) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(json));
      });
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The service account key file the server is given. */
  serviceAccount(): string {
    return JSON.stringify({
      type: 'service_account',
      project_id: this.projectId,
      client_email: `push@${this.projectId}.iam.gserviceaccount.com`,
      private_key: this.privateKeyPem,
      token_uri: `${this.url}/token`,
    });
  }

  private refuse(status: number, reason: string, errorStatus = 'INVALID_ARGUMENT') {
    this.refused.push({ status, reason });
    return { status, json: { error: { code: status, message: reason, status: errorStatus } } };
  }

  private async handle(
    req: IncomingMessage,
  ): Promise<{ status: number; json: unknown; headers?: Record<string, string> }> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    if (req.method === 'POST' && req.url === '/token') return this.token(req, body);
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
    if (req.method === 'POST' && send) return this.send(req, send[1], body);
    return this.refuse(404, `no such endpoint ${req.method} ${req.url}`, 'NOT_FOUND');
  }

  private token(req: IncomingMessage, body: string) {
    if (req.headers['content-type'] !== 'application/x-www-form-urlencoded')
      return this.refuse(400, 'the token request must be a form');
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
      return this.refuse(400, 'unsupported grant_type');
    const parts = (form.get('assertion') ?? '').split('.');
    if (parts.length !== 3) return this.refuse(400, 'the assertion is not a JWT');
    const [head, claims, signature] = parts;
    const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
    if (header.alg !== 'RS256') return this.refuse(400, 'the JWT must be signed with RS256');
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${head}.${claims}`),
      this.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return this.refuse(400, 'invalid JWT signature');
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
    const now = Date.now() / 1000;
    if (c.iss !== `push@${this.projectId}.iam.gserviceaccount.com`)
      return this.refuse(400, 'the JWT names another issuer');
    if (c.aud !== `${this.url}/token`) return this.refuse(400, 'the JWT names another audience');
    if (c.scope !== 'https://www.googleapis.com/auth/firebase.messaging')
      return this.refuse(400, 'the JWT asks for another scope');
    if (typeof c.iat !== 'number' || typeof c.exp !== 'number' || c.exp - c.iat > 3600)
      return this.refuse(400, 'the JWT may last at most an hour');
    if (c.exp < now || c.iat > now + 300) return this.refuse(400, 'the JWT is not valid now');
    this.tokenExchanges++;
    const accessToken = `ya29.stand-in-${this.tokenExchanges}`;
    this.accessTokens.add(accessToken);
    return {
      status: 200,
      json: { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' },
    };
  }

  private send(req: IncomingMessage, project: string, body: string) {
    const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (!auth || !this.accessTokens.has(auth[1]))
      return this.refuse(401, 'Request had invalid authentication credentials.', 'UNAUTHENTICATED');
    if (project !== this.projectId) return this.refuse(403, 'another project', 'PERMISSION_DENIED');
    if (!/^application\/json/.test(req.headers['content-type'] ?? ''))
      return this.refuse(400, 'the body must be JSON');
    let parsed: { message?: Record<string, unknown> };
    try {
      parsed = JSON.parse(body) as typeof parsed;
    } catch {
      return this.refuse(400, 'the body is not JSON');
    }
    const message = parsed.message;
    if (!message || Object.keys(parsed).some((k) => k !== 'message' && k !== 'validate_only'))
      return this.refuse(400, 'the body must hold one message');
    const known = ['token', 'notification', 'data', 'android', 'apns', 'webpush', 'fcm_options'];
    const unknown = Object.keys(message).find((k) => !known.includes(k));
    if (unknown) return this.refuse(400, `Invalid JSON payload: unknown name "${unknown}"`);
    if (typeof message.token !== 'string' || !message.token)
      return this.refuse(400, 'The registration token is not a valid FCM registration token');
    const notification = message.notification as Record<string, unknown> | undefined;
    if (typeof notification?.title !== 'string' || typeof notification.body !== 'string')
      return this.refuse(400, 'notification.title and notification.body must be strings');
    const data = (message.data ?? {}) as Record<string, unknown>;
    const notText = Object.entries(data).find(([, v]) => typeof v !== 'string');
    if (notText) return this.refuse(400, `data.${notText[0]} must be a string`);
    if (this.busyOnce.delete(message.token))
      return {
        ...this.refuse(503, 'The service is unavailable.', 'UNAVAILABLE'),
        headers: { 'retry-after': '1' },
      };
    if (this.unregistered.has(message.token))
      return this.refuse(404, 'Requested entity was not found.', 'UNREGISTERED');
    this.received.push({
      token: message.token,
      notification: { title: notification.title, body: notification.body },
      data: data as Record<string, string>,
    });
    return { status: 200, json: { name: `projects/${project}/messages/${this.received.length}` } };
  }
}
