import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../debug/debug_print';
import { AuthToken } from '../records';
import { NetworkAuthInterceptor } from './interceptors/network_auth_interceptor';
import { ScriptedServer, type Reply } from './testing/scripted_server';
import { MemoryDocuments, setDocuments } from '../platform/documents';
import { setUpTestConfig } from '../testing/test_config';
import { FileUtils } from './file_utils';

const PDF = Buffer.from('%PDF-1.7\n% a certificate for Amara\n%%EOF\n');
const token = new AuthToken({ accessToken: 'secret-token' });

describe('FileUtils.folderName and certificateFolder', () => {
  it.each([
    ['March', 'March'],
    ['2026', '2026'],
    ['March/April', 'March_April'],
    ['a\\b', 'a_b'],
    ['/', '_'],
    ['', '_'],
    ['.', '_'],
    ['..', '_'],
    ['../..', '.._..'],
    ['...', '...'],
    ['Term 1 (Spring)', 'Term 1 (Spring)'],
  ])('given %j, answers the single folder name %j', (text, name) => {
    expect(FileUtils.folderName(text)).toBe(name);
  });

  it.each([
    ['2026', 'March', 'Certificates/2026/March'],
    ['..', '..', 'Certificates/_/_'],
    ['2026', '../../etc', 'Certificates/2026/.._.._etc'],
    ['', 'May/June', 'Certificates/_/May_June'],
  ])('given year %j and name %j, answers %j', (year, name, folder) => {
    expect(FileUtils.certificateFolder(year, name)).toBe(folder);
  });

  it('joins parts with the platform separator', () => {
    expect(FileUtils.getJoinPathPrefix(['Certificates', '2026', 'May'])).toBe(
      'Certificates/2026/May',
    );
  });
});

describe('FileUtils.getStoragePermission', () => {
  // Android needs no permission for the app's own documents folder (and 13 and later grant
  // none), so a fresh install must not be stopped by a question it can never answer yes to.
  it.each([
    ['android', true],
    ['ios', true],
    ['web', true],
    ['electron', false],
  ])('on %s, answers %s without asking anything', async (platform, answer) => {
    expect(await FileUtils.getStoragePermission(platform)).toBe(answer);
  });

  it('given no platform, uses the running one (the browser build here)', async () => {
    expect(await FileUtils.getStoragePermission()).toBe(true);
  });
});

describe('FileUtils.downloadFile', () => {
  let api: ScriptedServer;
  let elsewhere: ScriptedServer;
  let documents: MemoryDocuments;
  let authErrors: number;
  const pdf: Reply = { headers: { 'Content-Type': 'application/pdf' }, body: PDF };

  beforeAll(async () => {
    setDebugPrint(silentDebugPrint);
    api = await ScriptedServer.start(() => pdf);
    elsewhere = await ScriptedServer.start(() => pdf);
  });
  afterAll(async () => {
    resetDebugPrint();
    await api.close();
    await elsewhere.close();
  });
  beforeEach(async () => {
    await setUpTestConfig({ base_api_url_prod: api.apiBase });
    documents = new MemoryDocuments();
    setDocuments(documents);
    authErrors = 0;
    NetworkAuthInterceptor.setAuthErrorHandler({
      processAuthError: async () => {
        authErrors++;
      },
    });
  });
  afterEach(() => {
    setDocuments(undefined);
    NetworkAuthInterceptor.setAuthErrorHandler(undefined);
    api.requests.length = 0;
    elsewhere.requests.length = 0;
    api.setHandler(() => pdf);
    elsewhere.setHandler(() => pdf);
  });

  it('saves the file as certificate.pdf in its folder and answers the absolute path', async () => {
    const path = await FileUtils.downloadFile(
      token,
      'Certificates/2026/March',
      `${api.url}/api/certificate/3/download`,
    );
    expect(path).toBe('/documents/Certificates/2026/March/certificate.pdf');
    expect(Buffer.from(documents.files.get(path)!)).toEqual(PDF);
    const [request] = api.requests;
    expect(request.headers.authorization).toBe('Bearer secret-token');
    expect(request.headers.accept).toBe('application/json');
  });

  it('given a second download of the same certificate, replaces the saved file', async () => {
    const url = `${api.url}/api/certificate/3/download`;
    await FileUtils.downloadFile(token, 'Certificates/2026/March', url);
    const newer = Buffer.from('%PDF-1.7\n% reissued\n%%EOF\n');
    api.setHandler(() => ({ body: newer }));
    const path = await FileUtils.downloadFile(token, 'Certificates/2026/March', url);
    expect(Buffer.from(documents.files.get(path)!)).toEqual(newer);
    expect(documents.files.size).toBe(1);
  });

  it('given a URL on another origin (another loopback port), sends no "Authorization"', async () => {
    await FileUtils.downloadFile(token, 'Certificates/2026/May', `${elsewhere.url}/files/c.pdf`);
    const [request] = elsewhere.requests;
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.accept).toBe('application/json');
  });

  it('given a 401 from another origin, fails without ending the session; from the API it ends it', async () => {
    elsewhere.setHandler(() => ({ status: 401 }));
    api.setHandler(() => ({ status: 401 }));
    await expect(
      FileUtils.downloadFile(token, 'Certificates/x', `${elsewhere.url}/c.pdf`),
    ).rejects.toThrow('401');
    expect(authErrors).toBe(0);
    await expect(
      FileUtils.downloadFile(token, 'Certificates/x', `${api.url}/api/certificate/1/download`),
    ).rejects.toThrow('401');
    expect(authErrors).toBe(1);
  });

  it.each([
    ['a server error', { status: 500 } as Reply],
    ['a dropped connection', 'close' as Reply],
  ])('given %s, fails and saves nothing', async (_label, reply) => {
    api.setHandler(() => reply);
    await expect(
      FileUtils.downloadFile(
        token,
        'Certificates/2026/June',
        `${api.url}/api/certificate/9/download`,
      ),
    ).rejects.toThrow();
    expect(documents.files.size).toBe(0);
  });
});
