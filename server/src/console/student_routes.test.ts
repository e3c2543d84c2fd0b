/*
 * These tests drive the console's student routes over HTTP with an admin's and a teacher's token,
 * then check the outcome in the replies, in the database and through the student's own sign-in and
 * profile. They cover listing and filtering, creating and editing, disabling and password resets,
 * along with the audit entries these leave. Each test counts on starting from the seeded data:
 * several create the same NEW_STUDENT, which would be refused as taken if an earlier test's rows
 * remained. Expected totals are counted from the tables, so most checks do not depend on the size
 * of the seed.
 */
import { describe, expect, it } from 'vitest';
import { staffForEachTest } from '../testing/console';
import { demo } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();
/**
 * The teacher belongs to Royal College, which the visibility tests below rely on.
 */
const tokens = staffForEachTest(server, 'admin', 'teacher');

const get = (token: string, path: string) => server.request('GET', path, { token });
/**
 * Sends an empty object when no body is given, so actions such as disable still carry JSON.
 */
const send = (method: string, token: string, path: string, json?: unknown) =>
  server.request(method, path, { token, json: json ?? {} });
/**
 * Counts straight from the table, past the routes under test, so a wrong filter in the list cannot
 * also skew the expected number.
 */
const studentCount = async (school?: string) => {
  let query = server.ctx.sql.selectFrom('students');
  if (school) query = query.where('school', '=', school);
  const { n } = await query
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver hands a count back as text, so it is made a number before toBe compares
  // it.
  return Number(n);
};
/**
 * Throws when no student has the e-mail, so a wrong fixture fails here and not as a puzzling 404
 * later.
 */
const idOf = async (email: string) =>
  (
    await server.ctx.sql
      .selectFrom('students')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
  ).id;
/**
 * The student actions in the order they were written. Entries about staff are left out, so a test
 * can compare the whole list with just the actions it caused.
 */
const auditActions = async () =>
  (await server.ctx.sql.selectFrom('audit_log').select('action').orderBy('id').execute())
    .map((r) => r.action)
    .filter((a) => !a.startsWith('staff.'));
const NEW_STUDENT = {
  email: 'Dinuki@Example.org',
  name: 'Dinuki Wijesinghe',
  school: 'royal college',
  grade: 'Grade 10',
  grade_level: 'Secondary',
  date_of_birth: '2010-06-01',
  mobile_number: '+94 77 000 1111',
  country: 'lk',
};

describe('student list', () => {
  it('given an admin, pages through every student; a teacher sees only their school', async () => {
    const all = await get(tokens.admin, '/api/console/students?per_page=100');
    expect(all.body.meta.pagination).toMatchObject({
      total: await studentCount(),
    });
    const mine = await get(tokens.teacher, '/api/console/students?per_page=100');
    const schools = new Set(mine.body.data.map((s: { school: string }) => s.school));
    // Comparing the whole set catches both a student of another school and an empty list.
    expect([...schools]).toEqual(['Royal College']);
    expect(mine.body.meta.pagination.total).toBe(await studentCount('Royal College'));
    const second = await get(tokens.admin, '/api/console/students?page=2');
    // No per_page is given, so this also fixes the default page size at 25; the seed must hold at
    // least 50 students for the second page to be full.
    expect(second.body.data).toHaveLength(25);
    expect(second.body.data[0].id).not.toBe(all.body.data[0].id);
  });

  // Each row is a query, a test that every listed student must pass, and the exact number
  // expected, where undefined means at least one. The "%" and "_" rows check that LIKE's wildcards
  // are searched for as plain characters: unescaped, "_" would match any student with a name or
  // e-mail.
  it.each([
    ['search=AMARA@demo', (s: Row) => s.email === demo('school').email, 1],
    ['search=silva', (s: Row) => /silva/i.test(s.name) || /silva/i.test(s.email), undefined],
    ['school=visakha vidyalaya', (s: Row) => s.school === 'Visakha Vidyalaya', undefined],
    ['grade=Year 2', (s: Row) => s.grade === 'Year 2', undefined],
    ['institution_type=university', (s: Row) => s.institution_type === 'university', undefined],
    ['search=100%', () => false, 0],
    ['search=_', () => false, 0],
    ['search=SILVA', (s: Row) => /silva/i.test(s.name) || /silva/i.test(s.email), undefined],
  ])('given %s, lists only the matching students', async (query, matches, exactly) => {
    const reply = await get(tokens.admin, `/api/console/students?per_page=100&${query}`);
    expect(reply.status).toBe(200);
    const rows = reply.body.data as Row[];
    // The number is checked first because every() is true for an empty list, which would let a
    // filter that finds nothing pass.
    if (exactly !== undefined) expect(rows).toHaveLength(exactly);
    else expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(matches)).toBe(true);
  });

  it("given a teacher, another school's students are not found, in the list or by id", async () => {
    // The school filter is added to the teacher's own restriction and does not replace it, so
    // asking for another school matches nobody.
    expect(
      (await get(tokens.teacher, '/api/console/students?school=Visakha Vidyalaya')).body.data,
    ).toEqual([]);
    const other = await idOf(demo('no_photo').email);
    // The answer is 404 and not 403, the same as for an id that does not exist, so the reply does
    // not tell a teacher that the student is there.
    expect((await get(tokens.teacher, `/api/console/students/${other}`)).status).toBe(404);
    expect(
      (await send('PATCH', tokens.teacher, `/api/console/students/${other}`, { name: 'X' })).status,
    ).toBe(404);
    expect(
      (await send('POST', tokens.teacher, `/api/console/students/${other}/disable`)).status,
    ).toBe(404);
    // A student of the teacher's own school is found, which shows that the 404s above come from
    // the school and not from the route or the token.
    expect(
      (await get(tokens.teacher, `/api/console/students/${await idOf(demo('school').email)}`))
        .status,
    ).toBe(200);
  });
});

/**
 * Only the fields that the filter tests above look at; a type may be used before the line that
 * declares it.
 */
type Row = { email: string; name: string; school: string; grade: string; institution_type: string };

describe('creating and editing a student', () => {
  it('given a complete form, creates the student with a one-time password they can sign in with', async () => {
    const reply = await send('POST', tokens.admin, '/api/console/students', NEW_STUDENT);
    expect(reply.status).toBe(200);
    expect(reply.body.data.student).toMatchObject({
      email: 'dinuki@example.org',
      school: 'Royal College',
      country: 'LK',
      institution_type: 'school',
      disabled: false,
    });
    const password = reply.body.data.password as string;
    // Three groups of four, from lowercase letters and the digits 2 to 9, so 0 and 1 never appear.
    expect(password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    // Signing in through the students' API proves that the stored hash belongs to the password
    // shown and that the e-mail was stored in lowercase.
    const token = await server.login({ email: 'dinuki@example.org', password });
    const profile = await server.request('GET', '/api/user/profile', { token });
    expect(profile.body.data).toMatchObject({ name: 'Dinuki Wijesinghe', grade: 'Grade 10' });
    const entry = await server.ctx.sql
      .selectFrom('audit_log')
      .select(['staff_email', 'target_id', 'details'])
      .where('action', '=', 'student.create')
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({
      staff_email: 'admin@demo.test',
      target_id: reply.body.data.student.id,
    });
    // The password is answered to the admin once and must not be readable in the log afterwards.
    expect(entry.details).not.toContain(password);
  });

  // Each row is a form and the exact set of fields it must be refused for. In "bad values" the
  // date has the right shape but is no real day, and the refused institution_type leaves the kind
  // at its default, "school", so "royal college" is still found and school is not among the
  // errors. An empty form names only the three fields a new student cannot do without.
  it.each([
    ['nothing', {}, { email: /required/, name: /required/, school: /required/ }],
    [
      'bad values',
      {
        ...NEW_STUDENT,
        email: 'not-an-address',
        mobile_number: 'call me',
        date_of_birth: '2010-02-30',
        country: 'Sri Lanka',
        institution_type: 'college',
      },
      {
        email: /must be an e-mail address/,
        mobile_number: /must be a phone number/,
        date_of_birth: /yyyy-MM-dd/,
        country: /two-letter/,
        institution_type: /"school" or "university"/,
      },
    ],
    [
      'a taken e-mail',
      { ...NEW_STUDENT, email: demo('school').email },
      { email: /already been taken/ },
    ],
    ['a school not on the list', { ...NEW_STUDENT, school: 'Hogwarts' }, { school: /on the list/ }],
    [
      'a name with a control character',
      { ...NEW_STUDENT, name: 'Dinuki\u0007' },
      { name: /control/ },
    ],
    [
      'a field students do not have',
      { ...NEW_STUDENT, password: 'x' },
      { password: /not a field/ },
    ],
    ['a value that is not text', { ...NEW_STUDENT, grade: 10 }, { grade: /must be text/ }],
  ])(
    'given %s, answers 422 naming each refused field and creates nothing',
    async (_case, form, expected) => {
      const before = await studentCount();
      const reply = await send('POST', tokens.admin, '/api/console/students', form);
      expect(reply.status).toBe(422);
      // Comparing the sorted keys fails on a missing error and on an extra one alike, whatever
      // order the fields were checked in.
      expect(Object.keys(reply.body.errors).sort()).toEqual(Object.keys(expected).sort());
      for (const [field, message] of Object.entries(expected))
        expect(reply.body.errors[field][0]).toMatch(message);
      // The top-level message repeats the first message of the first refused field, for a client
      // that shows only one line.
      expect(reply.body.message).toBe(
        Object.values(reply.body.errors as Record<string, string[]>)[0][0],
      );
      expect(await studentCount()).toBe(before);
    },
  );

  it("given a teacher, a new student goes to the teacher's school, and no other school is allowed", async () => {
    // Leaves the school out altogether, so the one in the reply can only come from the teacher's
    // account.
    const { school: _school, ...withoutSchool } = NEW_STUDENT;
    const created = await send('POST', tokens.teacher, '/api/console/students', withoutSchool);
    expect(created.body.data.student.school).toBe('Royal College');
    // Uses a fresh e-mail, because NEW_STUDENT's now belongs to the student created above; the
    // school is then the only thing wrong with the form.
    const elsewhere = await send('POST', tokens.teacher, '/api/console/students', {
      ...NEW_STUDENT,
      email: 'other@example.org',
      school: 'Ananda College',
    });
    expect(elsewhere.status).toBe(422);
    expect(elsewhere.body.errors.school[0]).toMatch(/only keep students at Royal College/);
    // The same rule holds for an edit: a teacher cannot move a student away, not even one they
    // added.
    const moved = await send(
      'PATCH',
      tokens.teacher,
      `/api/console/students/${created.body.data.student.id}`,
      {
        school: 'Ananda College',
      },
    );
    expect(moved.status).toBe(422);
  });

  it('given an edit, the student sees it in the app; saving it again changes and logs nothing', async () => {
    const id = await idOf(demo('school').email);
    const edit = { name: 'Amara Perera-Silva', grade: 'Grade 11', school: 'Ananda College' };
    const reply = await send('PATCH', tokens.admin, `/api/console/students/${id}`, edit);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject(edit);
    // Read back through the student's own API, to show that the console and the app share the same
    // stored profile.
    const token = await server.login('school');
    expect((await server.request('GET', '/api/user/profile', { token })).body.data).toMatchObject(
      edit,
    );
    // Every value now equals the stored one, so the changes come out empty and no second
    // student.update entry is written.
    await send('PATCH', tokens.admin, `/api/console/students/${id}`, edit);
    expect(await auditActions()).toEqual(['student.update']);
    const entry = await server.ctx.sql
      .selectFrom('audit_log')
      .select('details')
      .where('action', '=', 'student.update')
      .executeTakeFirstOrThrow();
    // The details hold the changed fields and nothing else.
    expect(JSON.parse(entry.details)).toEqual(edit);
  });

  it('given a move from school to university, checks the place against the universities', async () => {
    const id = await idOf(demo('school').email);
    const path = `/api/console/students/${id}`;
    // A change of kind needs a place of the new kind, so leaving the school out is an error even
    // though the student already has one.
    const alone = await send('PATCH', tokens.admin, path, { institution_type: 'university' });
    expect(alone.body.errors.school[0]).toMatch(/new university/);
    // An unchanged school normally passes without a lookup. When the kind changes it is checked
    // against the new list, and Royal College is not among the universities.
    const same = await send('PATCH', tokens.admin, path, {
      institution_type: 'university',
      school: 'Royal College',
    });
    expect(same.body.errors.school[0]).toMatch(/university on the list/);
    // The two refused requests stored nothing, so this one is still a move from school to
    // university.
    const moved = await send('PATCH', tokens.admin, path, {
      institution_type: 'university',
      school: 'University of Colombo',
    });
    expect(moved.body.data).toMatchObject({
      institution_type: 'university',
      school: 'University of Colombo',
    });
  });

  it('given several bad fields in an edit, names them all and changes none', async () => {
    const id = await idOf(demo('school').email);
    // The name is only spaces and the date of birth lies in the future, while the grade is valid.
    // The grade is there to show that a good field is not saved when others in the same request
    // are refused.
    const reply = await send('PATCH', tokens.admin, `/api/console/students/${id}`, {
      name: '   ',
      grade: 'Grade 12',
      date_of_birth: '2999-01-01',
    });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors).sort()).toEqual(['date_of_birth', 'name']);
    const stored = await server.ctx.sql
      .selectFrom('students')
      .select('grade')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.grade).toBe('Grade 10');
  });
});

describe('paging students who share a name', () => {
  it('lists each of them once, page after page', async () => {
    const added: number[] = [];
    // Added one after another, not in parallel, so the ids in added rise in the order the list is
    // expected to use.
    for (const n of [1, 2, 3]) {
      const reply = await send('POST', tokens.admin, '/api/console/students', {
        ...NEW_STUDENT,
        email: `twin${n}@example.org`,
        name: 'Same Name',
      });
      added.push(reply.body.data.student.id);
    }
    const seen: number[] = [];
    // With one student per page and equal names, only the id decides who comes next. Without that
    // last sort key the database could repeat one twin on two pages and skip another.
    for (const page of [1, 2, 3]) {
      const reply = await get(
        tokens.admin,
        `/api/console/students?search=same%20name&per_page=1&page=${page}`,
      );
      seen.push(...reply.body.data.map((s: { id: number }) => s.id));
    }
    // Equality covers all three at once: nobody missing, nobody twice, and lowest id first.
    expect(seen).toEqual(added);
  });
});

describe('adding the same student twice at once', () => {
  it('adds one and refuses the other for its e-mail', async () => {
    const before = await studentCount();
    // Both requests may find the e-mail free before either has inserted. The unique e-mail then
    // lets one insert through, and the other answers with the same message as the earlier check,
    // so the test holds whichever way the two interleave.
    const replies = await Promise.all(
      [1, 2].map(() => send('POST', tokens.admin, '/api/console/students', NEW_STUDENT)),
    );
    // Sorted because either request may win.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
    const refused = replies.find((r) => r.status === 422)!;
    expect(refused.body.errors).toEqual({ email: ['The email has already been taken.'] });
    expect(await studentCount()).toBe(before + 1);
  });
});

describe('disabling a student and resetting a password', () => {
  it('given a disabled student, ends their sessions at once and refuses their sign-in with a reason', async () => {
    // Signed in before the disabling, so the 401 below shows an existing session being ended and
    // not just new ones being refused.
    const token = await server.login('school');
    const id = await idOf(demo('school').email);
    const reply = await send('POST', tokens.teacher, `/api/console/students/${id}/disable`);
    expect(reply.body.data.disabled).toBe(true);
    expect((await server.request('GET', '/api/user/profile', { token })).status).toBe(401);
    const { email, password } = demo('school');
    const refused = await server.request('POST', '/api/user/login', { form: { email, password } });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(/disabled by your school/);
    // A wrong password still says only that.
    const wrong = await server.request('POST', '/api/user/login', {
      form: { email, password: 'wrong-password' },
    });
    // The password is judged before the disabled mark, so only someone who knows it learns that
    // the account is disabled.
    expect(wrong.status).toBe(422);

    const listed = await get(tokens.teacher, '/api/console/students?disabled=true');
    // Exactly this one student, which also means the seed has nobody disabled.
    expect(listed.body.data.map((s: { id: number }) => s.id)).toEqual([id]);
    const others = await get(tokens.teacher, '/api/console/students?disabled=false&per_page=100');
    expect(others.body.data.some((s: { id: number }) => s.id === id)).toBe(false);

    // Disabling a second time changes nothing and is not logged, which is why the audit list below
    // holds a single student.disable.
    await send('POST', tokens.teacher, `/api/console/students/${id}/disable`);
    await send('POST', tokens.teacher, `/api/console/students/${id}/enable`);
    // Enabling lifts the mark and leaves the password as it was, so the student signs in as
    // before.
    await server.login('school');
    expect(await auditActions()).toEqual(['student.disable', 'student.enable']);
  });

  it('given a reset, answers a new password once; the old one and its sessions stop working', async () => {
    // Taken with the old password, to show that a reset ends the sessions already open as well as
    // changing the password.
    const token = await server.login('university');
    const id = await idOf(demo('university').email);
    const reply = await send('POST', tokens.admin, `/api/console/students/${id}/reset-password`);
    const password = reply.body.data.password as string;
    expect((await server.request('GET', '/api/user/profile', { token })).status).toBe(401);
    const { email, password: old } = demo('university');
    const refused = await server.request('POST', '/api/user/login', {
      form: { email, password: old },
    });
    // The old password is now simply a wrong one, hence 422 and not the 403 of a disabled account.
    expect(refused.status).toBe(422);
    await server.login({ email, password });
    const log = await server.ctx.sql.selectFrom('audit_log').selectAll().execute();
    // Searches every column of every entry, so the password may not turn up anywhere in the log,
    // whichever action wrote it.
    expect(JSON.stringify(log)).not.toContain(password);
  });
});
