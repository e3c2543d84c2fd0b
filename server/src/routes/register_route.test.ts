/*
 * Drives POST /api/user/register over HTTP and then looks in the students and tokens tables, so a
 * right answer with wrong rows still fails. Each describe block starts a server with its own
 * options, since the switch and the limits are set at start, and closes it at the end. Where a
 * block has several tests on one server, a reset after each frees the e-mail they share. Refusals
 * are checked twice: by status and message, and by the absence of a new account.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../auth/tokens';
import { isoTime } from '../quiz/schedule';
import { staffLogin } from '../testing/console';
import { demo, startTestServer, type TestServer } from '../testing/harness';
import { registerFrom } from '../testing/sign_in_from';
import { EMAIL_TAKEN, SELF_REGISTRATION_OFF } from './register_route';

/**
 * Already trimmed and in lower case, the form the route stores, so queries with `email =
 * NEW.email` find the row. The password has 13 characters, inside the allowed 8 to 1024.
 */
const NEW = { email: 'new.student@school.test', password: 'long-enough-1' };

/**
 * A field left out of `fields` is left out of the form too: `{}` sends the device name alone,
 * which is how the missing-field cases are made.
 */
const register = (server: TestServer, fields: { email?: string; password?: string }) =>
  server.request('POST', '/api/user/register', { form: { device_name: 'mobile', ...fields } });

/** How many rows of `table` there are (of students, those whose e-mail is LIKE `email`). */
const countOf = async (server: TestServer, table: 'students' | 'tokens', email?: string) => {
  let query = server.ctx.sql.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (email) query = query.where(sql<boolean>`email LIKE ${email}`);
  // PostgreSQL counts in bigint, which a driver may hand over as a string whatever the type
  // argument says. Number makes the strict toBe comparisons hold.
  return Number((await query.executeTakeFirstOrThrow()).n);
};
const studentCount = (server: TestServer) => countOf(server, 'students');

describe('self-registration allowed', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ selfRegistration: true });
  });
  afterAll(() => server.close());
  // Several tests register NEW.email and expect 200, which works only if the account made by the
  // test before is gone.
  afterEach(() => server.admin.reset());

  it('given a new e-mail, makes the account and signs in, answered like a sign-in', async () => {
    const reply = await register(server, {
      email: ' New.Student@School.TEST ',
      password: NEW.password,
    });
    expect(reply.status).toBe(200);
    const data = reply.body.data;
    // toEqual refuses extra keys, so this also shows that nothing else about the account, such as
    // its hash, is in the answer.
    expect(data).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'Bearer',
      expires_at: expect.any(String),
      sign_in_device_id: expect.any(String),
    });
    // The session is stored by its hash only, and opens the new, still empty profile.
    const row = await server.ctx.sql
      .selectFrom('tokens')
      .select('device_name')
      .where('token_hash', '=', tokenHash(data.token))
      .executeTakeFirst();
    expect(row).toEqual({ device_name: 'mobile' });
    const profile = await server.request('GET', '/api/user/profile', { token: data.token });
    expect(profile.status).toBe(200);
    expect(profile.text).toContain(NEW.email);
    const daily = await server.request('GET', '/api/quiz/daily', { token: data.token });
    // Any answer below 500 will do: a profile without grade or school may be turned down here, but
    // must not make the route fail.
    expect(daily.status).toBeLessThan(500);
    // The password was hashed, not kept, and signs in from now on.
    const stored = await server.ctx.sql
      .selectFrom('students')
      .select('password_hash')
      .where('email', '=', NEW.email)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(NEW.password);
    // Signs in with the lower-case address although the registration was sent in mixed case, so
    // the normalised form is the one that counts.
    expect(await server.login(NEW)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The cases sit at the edges of the route's checks. 'someone@school' fails for want of a dot
  // after the @. Passwords of 7 and 1025 characters are one outside the limits of 8 and 1024. A
  // NUL is not white space to a regular expression, so the address pattern alone would let it
  // through; the route's separate test for it is what this case covers.
  it.each([
    {
      title: 'nothing',
      fields: {},
      errors: {
        email: ['The email field is required.'],
        password: ['The password field is required.'],
      },
    },
    {
      title: 'a short password and half an address',
      fields: { email: 'someone@school', password: 'short' },
      errors: {
        email: ['The email must be an e-mail address.'],
        password: ['The password must be at least 8 characters long.'],
      },
    },
    {
      title: 'a NUL in the address',
      fields: { email: 'new\u0000one@demo.test', password: NEW.password },
      errors: { email: ['The email must be an e-mail address.'] },
    },
    {
      title: 'a password of 7 characters',
      fields: { email: NEW.email, password: '1234567' },
      errors: { password: ['The password must be at least 8 characters long.'] },
    },
    {
      title: 'a password over 1024 characters',
      fields: { email: NEW.email, password: 'x'.repeat(1025) },
      errors: { password: ['The password may not be longer than 1024 characters.'] },
    },
    {
      title: "a demo student's e-mail, in other case",
      fields: { email: demo('school').email.toUpperCase(), password: NEW.password },
      errors: { email: [EMAIL_TAKEN] },
    },
  ])(
    'given $title, answers 422 naming each field and makes no account',
    async ({ fields, errors }) => {
      const before = await studentCount(server);
      const reply = await register(server, fields);
      expect(reply.status).toBe(422);
      // The message is the first error of the first field: for an empty form, 'The email field is
      // required.' Object.values follows the order in which the case writes its keys, so email
      // must stand before password there.
      expect(reply.body).toEqual({ message: Object.values(errors)[0][0], errors });
      expect(await studentCount(server)).toBe(before);
      // Counts the whole table, so nothing in this test may sign in first.
      expect(await countOf(server, 'tokens')).toBe(0);
    },
  );

  it('given the same e-mail twice at once, makes one account and tells the other it exists', async () => {
    const before = await studentCount(server);
    // Both requests may find the e-mail free before either inserts. The loser then gets null from
    // insertRegisteredStudent and must be answered just like one refused by the earlier lookup.
    // Which one wins is open, hence the sorted statuses.
    const replies = await Promise.all([register(server, NEW), register(server, NEW)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
    expect(replies.find((r) => r.status === 422)?.body.errors).toEqual({ email: [EMAIL_TAKEN] });
    expect(await studentCount(server)).toBe(before + 1);
  });

  it("given a new account, the console's audit log shows it made by the student herself, once", async () => {
    const made = await register(server, NEW);
    expect(made.status).toBe(200);
    // A second try with the same e-mail makes nothing, and so writes nothing.
    expect((await register(server, NEW)).status).toBe(422);
    const { id } = await server.ctx.sql
      .selectFrom('students')
      .select('id')
      .where('email', '=', NEW.email)
      .executeTakeFirstOrThrow();
    const admin = await staffLogin(server, 'admin');
    const log = await server.request('GET', '/api/console/audit?action=student.register', {
      token: admin,
    });
    expect(log.status).toBe(200);
    // One entry exactly: a second from the refused attempt would fail the comparison. `at` is
    // compared with the test clock, so nothing may advance it after the registration.
    expect(log.body.data).toEqual([
      {
        id: expect.any(Number),
        at: isoTime(server.clock.ms),
        by: 'student',
        staff: { id: null, email: NEW.email },
        action: 'student.register',
        target: { type: 'student', id },
        details: { email: NEW.email },
      },
    ]);
    // The student's password is in no entry.
    expect(log.text).not.toContain(NEW.password);
  });

  it('leaves the demo password of an existing account alone', async () => {
    const school = demo('school');
    // The reply is not looked at; the proof is the next line, where the old password must still
    // sign in. An insert that overwrote the row on conflict would break it.
    await register(server, { email: school.email, password: NEW.password });
    expect(await server.login(school)).toBeTruthy();
  });
});

describe('registrations of e-mails that have accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Two "already exists" answers are allowed per client in 600 seconds. Each is counted as it is
    // given, so the third request is stopped by the check that runs before the lookup.
    server = await startTestServer({
      selfRegistration: true,
      loginLimits: { maxFailuresPerAddress: 2, windowSeconds: 600 },
    });
  });
  afterAll(() => server.close());
  afterEach(() => server.admin.reset());

  // A function, not a constant, because `server` is assigned only in beforeAll, after this body
  // has run.
  const port = () => Number(new URL(server.url).port);
  const from = (address: string, email: string) =>
    registerFrom(port(), address, { email, password: NEW.password, device_name: 'mobile' });
  // The third repeats the first, which makes no difference: by then the client is refused before
  // its e-mail is looked up.
  const taken = [demo('school').email, demo('university').email, demo('school').email];

  it('tells a student hers has one, but past as many answers as lock out failed sign-ins, refuses the client any registration until the window has passed', async () => {
    const probe = '127.0.0.7';
    const answers = [];
    // One after another, because each answer must be counted before the next request is checked.
    // Sent together, all three could pass the check.
    for (const email of taken) answers.push(await from(probe, email));
    expect(answers.map((a) => a.status)).toEqual([422, 422, 429]);
    expect(JSON.parse(answers[0].text).errors).toEqual({ email: [EMAIL_TAKEN] });
    // The refusal is the same for an e-mail that has no account: it tells nothing about it.
    const fresh = await from(probe, NEW.email);
    expect(fresh.status).toBe(429);
    expect(JSON.parse(fresh.text).message).toBe(JSON.parse(answers[2].text).message);
    expect(Number(fresh.retryAfter)).toBeGreaterThan(0);
    expect(Number(fresh.retryAfter)).toBeLessThanOrEqual(600);
    // The refusal came before the insert, so the address is still free for the other client below.
    expect(
      await server.ctx.sql
        .selectFrom('students')
        .select('id')
        .where('email', '=', NEW.email)
        .executeTakeFirst(),
    ).toBeUndefined();

    // Another client is not held back by this one.
    expect((await from('127.0.0.8', NEW.email)).status).toBe(200);
    // And once the window has passed, this one may register again.
    server.clock.advance(601);
    // 601 seconds is one past the window of 600. The address is a new one because NEW.email now
    // belongs to the account made from 127.0.0.8.
    expect((await from(probe, 'another.new@school.test')).status).toBe(200);
  });
});

describe('self-registration off (the default)', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No options at all: passing `selfRegistration: false` would not show what the default is.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers 403 saying accounts come from the school, before reading anything, and makes none', async () => {
    const before = await studentCount(server);
    // With the switch on, the empty form would get 422. Getting 403 for both shows that the switch
    // is tested before the form is read.
    for (const fields of [NEW, {}]) {
      const reply = await register(server, fields);
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({ message: SELF_REGISTRATION_OFF });
    }
    expect(await studentCount(server)).toBe(before);
  });
});

describe('registration limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ selfRegistration: true, loginRequestsPerMinute: 2 });
  });
  afterAll(() => server.close());

  it('given more requests a minute from one address than sign-ins may make, answers 429 until it passes', async () => {
    const statuses: number[] = [];
    // Successful registrations count towards this cap too, unlike the limit on taken e-mails: two
    // pass and the third is refused.
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (await register(server, { email: `s${i}@school.test`, password: NEW.password })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await register(server, { email: 's9@school.test', password: NEW.password });
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(
      /^Too many sign-in requests\. Try again in \d+ seconds\.$/,
    );
    // The pattern would also match s2 and s9, so a count of 2 shows that neither refused request
    // left an account.
    expect(await countOf(server, 'students', 's_@school.test')).toBe(2);
  });

  it('given more password work than its queue takes, refuses the rest with 503 and makes no account for them', async () => {
    // A server of its own, as the cap of two requests a minute on the shared one would answer 429
    // before the queue was reached. All six requests come from one client, whose share of the
    // queue is 1.
    const busy = await startTestServer({ selfRegistration: true, hashQueue: { perClient: 1 } });
    try {
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          register(busy, { email: `q${i}@school.test`, password: NEW.password }),
        ),
      );
      const refused = replies.filter((r) => r.status === 503);
      // How many are refused depends on timing, so only "at least one" is asked.
      expect(refused.length).toBeGreaterThan(0);
      for (const reply of refused) {
        expect(reply.headers.get('retry-after')).toMatch(/^\d+$/);
        expect(reply.body.message).toMatch(/^The server is busy with other sign-ins\./);
      }
      const made = replies.filter((r) => r.status === 200).length;
      // Leaves no room for a third kind of answer: the 503s and 200s must make up all six. The row
      // count below must then equal the 200s.
      expect(refused.length + made).toBe(replies.length);
      expect(await countOf(busy, 'students', 'q_@school.test')).toBe(made);
    } finally {
      await busy.close();
    }
  });
});
