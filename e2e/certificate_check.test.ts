// A certificate's check page in the browser, as whoever holds the paper opens it: the QR code's
// address shows the name, month and achievement; the same address with the name changed says it
// is not a certificate of ours. Both pages pass axe.
import { join, resolve } from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { describe, expect, inject, it } from 'vitest';
import { DEMO_STUDENTS } from '../server/src/db/seed_data';
import { axeViolations } from './support/accessibility';
import { phoneSession } from './support/browser';

const SHOTS = resolve(__dirname, 'screenshots');

/** The address in the QR code of the school student's first certificate. */
async function qrAddress(): Promise<string> {
  const api = (path: string) => new URL(`api/${path}`, inject('baseUrl'));
  const student = DEMO_STUDENTS.find((s) => s.kind === 'school')!;
  const login = await fetch(api('user/login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: student.email, password: student.password, device_name: 'e2e' }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const list = (await (await fetch(api('certificate/list'), { headers: auth })).json()) as {
    data: { link: string; enabled: boolean }[];
  };
  const link = list.data.find((c) => c.enabled)!.link;
  const pdf = await PDFDocument.load(await (await fetch(link, { headers: auth })).arrayBuffer());
  const action = pdf
    .getPage(0)
    .node.lookup(PDFName.of('Annots'), PDFArray)
    .lookup(0, PDFDict)
    .lookup(PDFName.of('A'), PDFDict);
  return (action.lookup(PDFName.of('URI')) as PDFString).decodeText();
}

describe('the certificate check page', () => {
  const session = phoneSession();

  it("shows a certificate's name and month, and calls a copy with another name not ours", async () => {
    const address = await qrAddress();
    const { page } = await session.open();
    await page.goto(address);
    const verdict = page.getByRole('region', { name: 'A certificate of ours' });
    await verdict.waitFor();
    const student = DEMO_STUDENTS.find((s) => s.kind === 'school')!;
    expect(await verdict.innerText()).toContain(student.name);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'certificate_check.png'), fullPage: true });

    const [payload, signature] = address.split('/verify/')[1].split('.');
    const claim = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const changed = Buffer.from(JSON.stringify({ ...claim, name: 'Someone Else' })).toString(
      'base64url',
    );
    await page.goto(`${address.split('/verify/')[0]}/verify/${changed}.${signature}`);
    await page.getByRole('region', { name: 'Not a certificate of ours' }).waitFor();
    expect(await page.getByText('Someone Else').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
  });
});
