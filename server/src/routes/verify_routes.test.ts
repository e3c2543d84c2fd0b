/*
 * Checks the certificate check over HTTP: a student logs in, downloads a certificate as PDF, and
 * the codes read out of it go back to `/verify`. One server with a key made for this run answers
 * most tests, while those about sharing or keeping a key start servers of their own.
 * `januaryCertificate` supplies genuine codes, `forged` turns a token into a tampered one, and
 * `check` fetches the verdict as data.
 */
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demo,
  onPostgres,
  sharedDatabase,
  startTestServer,
  type TestServer,
} from '../testing/harness';
import { shownTexts } from '../testing/pdf_text';

/**
 * Random on each run and handed over as PEM text. The restart test relies on this key differing
 * from the one a server makes for itself.
 */
const KEY = generateKeyPairSync('ed25519')
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();

/**
 * Set in `beforeAll`, so it can be read only inside tests and hooks. While the `describe` body is
 * being collected it is still undefined, which is why the `it.each` rows hold functions and not
 * ready codes.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ certificateSigningKey: KEY });
});
afterAll(() => server.close());

/** The school student's January certificate: its QR code's address and its printed lines. */
async function januaryCertificate(on: TestServer = server) {
  const token = await on.login('school');
  const list = (await on.request('GET', '/api/certificate/list', { token })).body.data as {
    link: string;
  }[];
  // The link is a full address, so plain `fetch` is used with the token added by hand. The first
  // entry is taken to be January's; the first test fails on the month if the list's order changes.
  const response = await fetch(list[0].link, { headers: { authorization: `Bearer ${token}` } });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const page = (await PDFDocument.load(bytes)).getPage(0);
  // The QR picture is not decoded: the address comes from the page's first link annotation, by way
  // of `Annots`, `A` and `URI`. A lookup that meets another type of object throws, which fails the
  // test.
  const annotation = page.node
    .lookup(PDFName.of('Annots'), PDFArray)
    .lookup(0, PDFDict)
    .lookup(PDFName.of('A'), PDFDict);
  const qr = (annotation.lookup(PDFName.of('URI')) as PDFString).decodeText();
  const lines = (await shownTexts(bytes)).map((t) => t.text);
  // Cuts the printed label off the line. If no line starts with it, `find` gives undefined and the
  // `slice` call throws.
  const shortCode = lines.find((l) => l.startsWith('Check code: '))!.slice('Check code: '.length);
  return { qr, shortCode, lines };
}

const check = async (code: string) =>
  (await server.request('GET', `/verify/${encodeURIComponent(code)}`)).body.data as {
    valid: boolean;
    certificate: { name: string; month: string; year: string; achievement: string } | null;
  };

/**
 * An address ending in `/verify/abc.def` gives `abc.def`.
 */
const tokenOf = (address: string) => address.split('/verify/')[1];

/** The token with its claim changed and the signature kept. */
function forged(token: string, change: Record<string, string>): string {
  // Base64url has no dot, so the split gives exactly two parts. `change` is spread last and wins:
  // `{ month: 'December' }` replaces the month and leaves the other fields, but the signature was
  // made over the old text.
  const [payload, signature] = token.split('.');
  const claim = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  return `${Buffer.from(JSON.stringify({ ...claim, ...change })).toString('base64url')}.${signature}`;
}

describe('certificate check', () => {
  it('prints a QR code and a short code that both lead to the name, month and achievement', async () => {
    const { qr, shortCode, lines } = await januaryCertificate();
    expect(qr.startsWith(`${server.url}verify/`)).toBe(true);
    expect(lines).toContain(`Check this certificate at ${server.url}verify/${shortCode}`);
    // `objectContaining` lets the claim carry further fields, while the name, month and year must
    // match exactly.
    const expected = {
      valid: true,
      certificate: expect.objectContaining({
        name: demo('school').name,
        month: 'January',
        year: '2025',
        achievement: expect.stringMatching(/^took part in the Daily Quiz on .+/),
      }),
    };
    // The token is proved by its signature and the short code by the server's records, yet both
    // must give the same claim. Lower case passes because `claimFor` capitalises what was typed
    // before comparing.
    expect(await check(tokenOf(qr))).toEqual(expected);
    expect(await check(shortCode)).toEqual(expected);
    expect(await check(shortCode.toLowerCase())).toEqual(expected);

    const html = await server.request('GET', `/verify/${shortCode}`, {
      headers: { accept: 'text/html' },
    });
    expect(html.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html.text).toContain('A certificate of ours');
    // The whole address goes in as the form would send it, so it needs encoding; the route keeps
    // what follows `/verify/`.
    const typed = await server.request('GET', `/verify?code=${encodeURIComponent(qr)}`, {
      headers: { accept: 'text/html' },
    });
    expect(typed.text).toContain('A certificate of ours');
  });

  it('checks without the server: the signature over the QR code text holds with the published key', async () => {
    const { qr } = await januaryCertificate();
    const page = await server.request('GET', '/verify', { headers: { accept: 'text/html' } });
    // `[\s\S]+?` crosses the line breaks and stops at the first END line. The page escapes its
    // text, but a PEM key holds none of the five characters that escaping changes.
    const pem = /-----BEGIN PUBLIC KEY-----[\s\S]+?-----END PUBLIC KEY-----/.exec(page.text)![0];
    const [payload, signature] = tokenOf(qr).split('.');
    const key = createPublicKey(pem);
    // The algorithm is null because Ed25519 takes no separate digest. The signature stays the
    // genuine one in each call; only the text varies.
    const holds = (text: string) =>
      verify(null, Buffer.from(text, 'base64url'), key, Buffer.from(signature, 'base64url'));
    expect(holds(payload)).toBe(true);
    expect(holds(forged(tokenOf(qr), { name: 'Mallory' }).split('.')[0])).toBe(false);
  });

  // Each row derives its code from a genuine certificate, so only the named change can cause the
  // refusal. Cutting four base64url characters leaves 61 of the signature's 64 bytes.
  it.each([
    ['another name', (qr: string) => forged(tokenOf(qr), { name: 'Mallory Fake' })],
    ['another month', (qr: string) => forged(tokenOf(qr), { month: 'December' })],
    ['a cut signature', (qr: string) => tokenOf(qr).slice(0, -4)],
    ['a short code with other letters', (_qr: string, short: string) => `${short.slice(0, -1)}Z`],
    ['the short code of another certificate', (_: string, short: string) => `9${short}`],
    ['a made-up code', () => 'not-a-code'],
  ])('calls %s not a certificate of ours', async (_case, make) => {
    const { qr, shortCode } = await januaryCertificate();
    const code = make(qr, shortCode);
    expect(await check(code)).toEqual({ valid: false, certificate: null });
    const html = await server.request('GET', `/verify/${encodeURIComponent(code)}`, {
      headers: { accept: 'text/html' },
    });
    // A refused code is still an answered question, so the page comes with 200 and not 404.
    expect(html.status).toBe(200);
    expect(html.text).toContain('Not a certificate of ours');
  });

  it("signs with one key in every process on one database, so each checks the others' codes", async () => {
    const shared = await sharedDatabase();
    const one = await startTestServer(shared.options);
    const two = await startTestServer(shared.options);
    try {
      const { qr, shortCode } = await januaryCertificate(one);
      for (const code of [tokenOf(qr), shortCode])
        expect((await two.request('GET', `/verify/${code}`)).body.data.valid).toBe(true);
    } finally {
      // Both servers close before the database they share is released.
      await two.close();
      await one.close();
      await shared.release();
    }
  });

  it('keeps one key: a file beside the database, owner-readable, and the same codes after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'verify-'));
    try {
      const dbPath = join(dir, 'demo.sqlite');
      const first = await startTestServer({ dbPath });
      const { qr } = await januaryCertificate(first);
      await first.close();
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
      expect(statSync(`${dbPath}.certificate-key.pem`).mode & 0o777).toBe(0o600);
      const again = await startTestServer({ dbPath });
      // A token is checked with the key alone, so a valid answer shows that the second start took
      // up the first one's key.
      const answer = await again.request('GET', `/verify/${tokenOf(qr)}`);
      expect(answer.body.data.valid).toBe(true);
      await again.close();
      // A server with another key does not take it.
      expect(await check(tokenOf(qr))).toEqual({ valid: false, certificate: null });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.runIf(onPostgres)(
    'on PostgreSQL, takes the key only from the settings, never making one up in the database',
    async () => {
      const shared = await sharedDatabase();
      try {
        // The undefined key stands after the spread, so it overrides any key among the shared
        // options.
        await expect(
          startTestServer({ ...shared.options, certificateSigningKey: undefined }),
        ).rejects.toThrow(/CERTIFICATE_SIGNING_KEY_FILE/);
      } finally {
        await shared.release();
      }
    },
  );
});
