import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigRepository } from '../../core/config/config_repository';
import { CustomException } from '../../core/exceptions/custom_exception';
import { AuthToken } from '../../records';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../repositories/testing/session_harness';
import { uploadFileFromBlob } from '../form_body';
import { JsonObjectExpectedError } from '../response_body';
import { json, jsonText, ScriptedServer, type Reply } from '../testing/scripted_server';
import { UserServices } from './user_services';

const PROFILE = { data: { id: 7, email: 'ann@example.org' } };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250]);

describe('UserServices', () => {
  let server: ScriptedServer;
  let harness: SessionHarness;
  let services: UserServices;

  beforeEach(async () => {
    server = await ScriptedServer.start();
    harness = await createSessionHarness(server.apiBase);
    services = new UserServices(ConfigRepository.instance, harness.authRepository);
    await harness.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'tok' }));
  });

  afterEach(async () => {
    harness.close();
    await server.close();
  });

  const crashMessages = () => harness.crashes.log.entries().map((r) => r.message);

  describe('fetchUser decodes the body in one step, whatever content type carries it', () => {
    it.each<[string, Reply]>([
      ['JSON under a JSON content type', json(PROFILE)],
      ['JSON text under another content type', jsonText(PROFILE)],
      ['JSON text without a content type', { status: 200, body: JSON.stringify(PROFILE) }],
    ])('given %s, returns the object', async (_, reply) => {
      server.setHandler(() => reply);
      await expect(services.fetchUser()).resolves.toEqual(PROFILE);
    });

    it.each<[string, Reply]>([
      [
        'text that is not JSON',
        { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>' },
      ],
      [
        'broken JSON under a JSON content type',
        { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"data":' },
      ],
      ['an empty body', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '' }],
    ])('given %s, fails with the decoding error itself', async (_, reply) => {
      server.setHandler(() => reply);
      await expect(services.fetchUser()).rejects.toBeInstanceOf(SyntaxError);
      expect(crashMessages()).toEqual([]);
    });

    it.each<[string, Reply]>([
      ['a JSON list', json([PROFILE])],
      ['a JSON text value as text', jsonText('hello')],
      ['JSON null', json(null)],
    ])('given %s, fails because it is not an object', async (_, reply) => {
      server.setHandler(() => reply);
      await expect(services.fetchUser()).rejects.toBeInstanceOf(JsonObjectExpectedError);
    });
  });

  it.each<[number, string]>([
    [201, 'ERROR FETCHING USER : null'],
    [204, 'ERROR FETCHING USER : null'],
    [500, 'FAILED TO LOGIN : AxiosError: Request failed with status code 500'],
    [404, 'FAILED TO LOGIN : AxiosError: Request failed with status code 404'],
  ])('given status %i, fetchUser raises %s and reports it once', async (status, text) => {
    server.setHandler(() => json(PROFILE, status));
    const failure = await services.fetchUser().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CustomException);
    expect(String(failure)).toBe(text);
    expect(crashMessages()).toEqual([text]);
  });

  it('raises FAILED TO LOGIN when the connection drops', async () => {
    server.setHandler(() => 'close');
    await expect(services.fetchUser()).rejects.toMatchObject({
      title: 'FAILED TO LOGIN',
      message: expect.stringMatching(/socket hang up|ECONNRESET/),
    });
    expect(crashMessages()).toHaveLength(1);
  });

  describe('performUserUpdate', () => {
    it('posts the fields in order and the photo as the file part "avatar", as a PUT', async () => {
      server.setHandler(() => json({ data: PROFILE.data }));
      const photo = uploadFileFromBlob('/data/user/0/cache/IMG_0001.png', new Blob([PNG]));
      const fields = {
        name: 'Ann Lee',
        mobile_number: '+4912345',
        grade: '10',
        date_of_birth: '2009-03-05',
      };

      await expect(services.performUserUpdate(fields, photo)).resolves.toBe(true);

      const [request] = server.requests;
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/api/user/update');
      expect(request.query.get('_method')).toBe('PUT');
      expect(request.headers.authorization).toBe('Bearer tok');
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const form = await request.form();
      expect([...form.keys()]).toEqual([
        'name',
        'mobile_number',
        'grade',
        'date_of_birth',
        'avatar',
      ]);
      expect(form.get('name')).toBe('Ann Lee');
      expect(form.get('date_of_birth')).toBe('2009-03-05');
      const avatar = form.get('avatar') as File;
      expect(avatar.name).toBe('IMG_0001.png');
      expect(avatar.type).toBe('image/png');
      expect(new Uint8Array(await avatar.arrayBuffer())).toEqual(PNG);
    });

    it('sends an empty form when nothing changed', async () => {
      server.setHandler(() => json({ ok: true }));
      await expect(services.performUserUpdate({})).resolves.toBe(true);
      const [request] = server.requests;
      expect(request.query.get('_method')).toBe('PUT');
      expect([...(await request.form()).keys()]).toEqual([]);
    });

    it.each<{ name: string; reply: Reply; outcome: boolean | string }>([
      { name: 'a body', reply: jsonText({ message: 'updated' }), outcome: true },
      { name: 'status 200 without a body', reply: { status: 200 }, outcome: false },
      { name: 'status 204', reply: { status: 204 }, outcome: 'FAILED TO UPDATE PROFILE : null' },
      {
        name: 'status 422',
        reply: json({ errors: {} }, 422),
        outcome: 'FAILED TO UPDATE PROFILE : AxiosError: Request failed with status code 422',
      },
    ])('given an answer with $name, yields $outcome', async ({ reply, outcome }) => {
      server.setHandler(() => reply);
      const result = await services
        .performUserUpdate({ name: 'Ann' })
        .catch((e: unknown) => String(e));
      expect(result).toBe(outcome);
      expect(crashMessages()).toEqual(typeof outcome === 'string' ? [outcome] : []);
    });

    it('raises its exception when the photo cannot be read', async () => {
      const unreadable = {
        path: '/gone.png',
        read: () => Promise.reject(new Error('file vanished')),
      };
      await expect(services.performUserUpdate({}, unreadable)).rejects.toMatchObject({
        title: 'FAILED TO UPDATE PROFILE',
        message: 'Error: file vanished',
      });
      expect(server.requests).toHaveLength(0);
    });
  });
});
