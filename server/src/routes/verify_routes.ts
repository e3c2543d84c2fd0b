/*
 * Answers whether a certificate code is genuine, as JSON or as an HTML page with a form, without
 * asking for a login. Both routes reduce the request to a code and pass it to `answer`, which has
 * `claimFor` look for the claim and `verdict` and `page` show it. Three outcomes must stay apart
 * on the way: undefined means no code was given, null means the code was refused, and a claim
 * means it holds.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { shortCodeId, type CertificateClaim } from '../certificates/certificate_claims';
import type { ServerContext } from '../context';
import { certificateWithName } from '../certificates/certificate_queries';
import { certificateClaim } from './certificate_routes';

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `A & "B"`
 * becomes `A &amp; &quot;B&quot;`. The `!` holds because the pattern matches only the five keys of
 * the table.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The claim behind a check code: a signed token (from the QR code) is checked with the public
 * key alone; a short code (typed from the paper) is rebuilt from this server's records and must
 * name the same signature. Anything else, or a certificate not yet issued, is null.
 */
async function claimFor(ctx: ServerContext, code: string): Promise<CertificateClaim | null> {
  // The dot between text and signature tells a token from a short code, so a short code must never
  // contain one.
  if (code.includes('.')) return ctx.certificateSigner.check(code);
  const id = shortCodeId(code);
  if (id === null) return null;
  const row = await certificateWithName(ctx.sql, id);
  // Covers both a missing row and a certificate that is not enabled.
  if (!row?.enabled) return null;
  const claim = certificateClaim(row);
  // The id only finds the row; the whole code must then equal the one computed from its claim, so
  // a right id with wrong letters is refused. Only the typed side is trimmed and capitalised.
  return ctx.certificateSigner.shortCode(claim) === code.trim().toUpperCase() ? claim : null;
}

/**
 * `body` goes into the page as it is, so whoever builds it must escape the values in it, as
 * `verdict` does.
 */
function page(ctx: ServerContext, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Check a Daily Quiz certificate</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem;
  color: #1f1f1f; line-height: 1.5; }
h1 { color: #5726f4; font-size: 1.5rem; }
.verdict { border-radius: 12px; padding: 1rem 1.25rem; margin: 1rem 0; }
.verdict--ours { background: #e9f7ef; border: 2px solid #1e7b46; }
.verdict--not { background: #fdecef; border: 2px solid #b00032; }
dt { font-weight: 700; } dd { margin: 0 0 0.5rem; overflow-wrap: anywhere; }
label { display: block; font-weight: 700; margin-top: 1rem; }
input { font: inherit; padding: 0.5rem; width: 100%; box-sizing: border-box; }
button { font: inherit; font-weight: 700; margin-top: 0.5rem; padding: 0.6rem 1.2rem;
  background: #5726f4; color: #fff; border: 0; border-radius: 8px; cursor: pointer; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; background: #f4f4f4; padding: 0.75rem; }
</style>
</head>
<body>
<main>
<h1>Check a Daily Quiz certificate</h1>
${body}
<form method="get" action="/verify">
<label for="code">Check code or the address of a certificate's QR code</label>
<input id="code" name="code" autocomplete="off" required>
<button type="submit">Check</button>
</form>
<h2>Checking without this site</h2>
<p>The QR code holds the certificate's text and an Ed25519 signature, as
<code>base64url(text) "." base64url(signature)</code> after <code>/verify/</code>. Anyone can check
the signature over the text's bytes with this public key:</p>
<pre>${escape(ctx.certificateSigner.publicKeyPem)}</pre>
</main>
</body>
</html>
`;
}

/**
 * Expects a code to have been given: `answer` leaves the verdict out when there was none.
 */
function verdict(claim: CertificateClaim | null): string {
  if (!claim) {
    return `<section class="verdict verdict--not" aria-labelledby="verdict"><h2 id="verdict">Not a certificate of ours</h2>
<p>This code does not belong to a certificate we issued, or its text was changed.</p></section>`;
  }
  return `<section class="verdict verdict--ours" aria-labelledby="verdict"><h2 id="verdict">A certificate of ours</h2>
<dl><dt>Awarded to</dt><dd>${escape(claim.name)}</dd>
<dt>Month</dt><dd>${escape(`${claim.month} ${claim.year}`)}</dd>
<dt>Achievement</dt><dd>${escape(claim.achievement)}</dd></dl>
<p>Compare these with the printed certificate: a copy with another name or month is not this one.</p></section>`;
}

async function answer(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  code?: string,
) {
  const claim = code === undefined ? undefined : await claimFor(ctx, code);
  // Keeps caches from storing a reply that may bear a student's name, and makes a repeated check
  // run again.
  reply.header('cache-control', 'no-store');
  if (request.headers.accept?.includes('application/json')) {
    return reply.send({
      data: { valid: claim != null, certificate: claim ?? null },
    });
  }
  return reply
    .type('text/html; charset=utf-8')
    .send(page(ctx, claim === undefined ? '' : verdict(claim)));
}

/** The public check of a certificate's code: `/verify/<code>`, and `/verify` with its form. */
export function verifyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/verify', async (request, reply) => {
    const raw = (request.query as { code?: unknown }).code;
    // A repeated `code` parameter arrives as an array, not a string, and like a blank one gets the
    // bare form without a verdict.
    if (typeof raw !== 'string' || !raw.trim()) return answer(ctx, request, reply);
    // The whole address of a QR code pasted into the form: its last part is the code.
    const code = raw.trim().split('/verify/').pop()!.split(/[?#]/)[0];
    // By now `/verify/abc.def?x=1` has become `abc.def`. A bare code has nothing to split at and
    // comes through whole.
    return answer(ctx, request, reply, code);
  });
  app.get('/verify/:code', async (request, reply) =>
    answer(ctx, request, reply, (request.params as { code: string }).code),
  );
}
