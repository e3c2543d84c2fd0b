import { describe, expect, it } from 'vitest';
import { staffForEachTest } from '../testing/console';
import { demo } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();
const tokens = staffForEachTest(server, 'admin', 'teacher');

const upload = (path: 'preview' | 'commit', token: string, csv: string) =>
  server.request('POST', `/api/console/students/import${path === 'preview' ? '/preview' : ''}`, {
    token,
    raw: { body: csv, contentType: 'text/csv; charset=utf-8' },
  });
const studentCount = async () =>
  Number(
    (
      await server.ctx.sql
        .selectFrom('students')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const changeEntries = async () =>
  Number(
    (
      await server.ctx.sql
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('action', 'not like', 'staff.%')
        .executeTakeFirstOrThrow()
    ).n,
  );

// A class of three; the second row's date does not exist.
const HEADER = 'Email,Name,School,Grade,Date of birth';
const BAD_ROW = 'sahan@class.test,Sahan Gunawardena,Royal College,Grade 10,2010-02-30';
const GOOD_ROW = 'sahan@class.test,Sahan Gunawardena,Royal College,Grade 10,2010-02-28';
const classList = (middle: string) =>
  [
    HEADER,
    'ishara@class.test,Ishara Bandara,Royal College,Grade 10,2010-03-14',
    middle,
    '"tharushi@class.test","Tharushi de Silva, T.",Royal College,Grade 10,',
  ].join('\r\n') + '\r\n';

describe('class list import', () => {
  it('given one bad row, previews it with its line and field, and refuses the whole file naming it', async () => {
    const before = await studentCount();
    const preview = await upload('preview', tokens.admin, classList(BAD_ROW));
    expect(preview.status).toBe(200);
    expect(preview.body.data.summary).toEqual({ create: 2, update: 0, unchanged: 0, invalid: 1 });
    expect(preview.body.data.rows[1]).toMatchObject({
      line: 3,
      email: 'sahan@class.test',
      action: 'invalid',
      errors: { date_of_birth: [expect.stringMatching(/must be a date written yyyy-MM-dd/)] },
    });
    expect(preview.body.data.rows[2]).toMatchObject({
      line: 4,
      action: 'create',
      changes: { name: 'Tharushi de Silva, T.', school: 'Royal College' },
    });
    const refused = await upload('commit', tokens.admin, classList(BAD_ROW));
    expect(refused.status).toBe(422);
    // The app's own rule, and its words, with the line in front.
    expect(refused.body.message).toMatch(/^Line 3: .*must be a date written yyyy-MM-dd\.$/);
    expect(Object.keys(refused.body.errors)).toEqual(['line 3']);
    expect(await studentCount()).toBe(before);
    expect(await changeEntries()).toBe(0);
  });

  it('given the fixed file, imports every row with one-time passwords; the same file again changes nothing', async () => {
    const before = await studentCount();
    const done = await upload('commit', tokens.admin, classList(GOOD_ROW));
    expect(done.status).toBe(200);
    expect(done.body.data.summary).toEqual({ create: 3, update: 0, unchanged: 0, invalid: 0 });
    const created = done.body.data.created as { line: number; email: string; password: string }[];
    expect(created.map((c) => [c.line, c.email])).toEqual([
      [2, 'ishara@class.test'],
      [3, 'sahan@class.test'],
      [4, 'tharushi@class.test'],
    ]);
    expect(await studentCount()).toBe(before + 3);
    await server.login({ email: 'sahan@class.test', password: created[1].password });
    const entries = await changeEntries();
    expect(entries).toBe(4);

    const again = await upload('commit', tokens.admin, classList(GOOD_ROW));
    expect(again.body.data).toEqual({
      summary: { create: 0, update: 0, unchanged: 3, invalid: 0 },
      created: [],
    });
    expect(await studentCount()).toBe(before + 3);
    expect(await changeEntries()).toBe(entries);
    // The passwords handed out still work.
    await server.login({ email: 'ishara@class.test', password: created[0].password });
  });

  it('given the same file twice at once, adds each student once and both answers say what each did', async () => {
    const before = await studentCount();
    // A class large enough that the two imports' transactions overlap on PostgreSQL.
    const emails = Array.from({ length: 40 }, (_, i) => `pupil${i}@class.test`);
    const csv = [HEADER, ...emails.map((e, i) => `${e},Pupil ${i},Royal College,Grade 10,`)].join(
      '\n',
    );
    // Two staff members, so neither waits for the other's turn at the password hashes.
    const replies = await Promise.all([
      upload('commit', tokens.admin, csv),
      upload('commit', tokens.teacher, csv),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(await studentCount()).toBe(before + emails.length);
    const created = replies.flatMap(
      (r) => r.body.data.created as { line: number; email: string; password: string }[],
    );
    expect(created.map((c) => c.email).sort()).toEqual([...emails].sort());
    for (const reply of replies) {
      const made = reply.body.data.created.length as number;
      expect(reply.body.data.summary).toEqual({
        create: made,
        update: 0,
        unchanged: emails.length - made,
        invalid: 0,
      });
    }
    // The passwords handed out are the ones stored.
    for (const { email, password } of created.slice(0, 3)) await server.login({ email, password });
    const creations = await server.ctx.sql
      .selectFrom('audit_log')
      .select('target_id')
      .where('action', '=', 'student.create')
      .execute();
    expect(creations).toHaveLength(emails.length);
  });

  it('given a known e-mail with a changed grade, updates that field only', async () => {
    const { email } = demo('school');
    const csv = `email,grade,name\n${email.toUpperCase()},Grade 11,\n`;
    const preview = await upload('preview', tokens.admin, csv);
    expect(preview.body.data.rows).toMatchObject([
      { line: 2, action: 'update', changes: { grade: 'Grade 11' } },
    ]);
    await upload('commit', tokens.admin, csv);
    const row = await server.ctx.sql
      .selectFrom('students')
      .select(['name', 'grade'])
      .where('email', '=', email)
      .executeTakeFirst();
    expect(row).toEqual({ name: demo('school').name, grade: 'Grade 11' });
  });

  it('given a teacher, rows go to their school; another school and its students are refused on their rows', async () => {
    const other = demo('no_photo').email; // at Visakha Vidyalaya
    const csv = [
      'email,name,school',
      'new.one@class.test,New One,',
      'new.two@class.test,New Two,Ananda College',
      `${other},Kavya R.,`,
      'new.one@class.test,New One Again,',
    ].join('\n');
    const rows = (await upload('preview', tokens.teacher, csv)).body.data.rows;
    expect(rows.map((r: { action: string }) => r.action)).toEqual([
      'create',
      'invalid',
      'invalid',
      'invalid',
    ]);
    expect(rows[0].changes.school).toBe('Royal College');
    expect(rows[1].errors.school[0]).toMatch(/only keep students at Royal College/);
    expect(rows[2].errors.email[0]).toMatch(/another school/);
    expect(rows[3].errors.email).toContain('The email is also on line 2.');
  });

  it.each([
    ['an empty file', '', /first line must name the columns/],
    ['an unknown column', 'email,name,password\n', /unknown columns \("password"\)/],
    ['no email column', 'name,school\nA,Royal College\n', /must name an email column/],
    ['a column named twice', 'email,name,Name\n', /"name" twice/],
    ['a broken quote', 'email,name\n"a@b.c,Name\n', /Line 2: a quoted field is never closed/],
    ['a NUL character', 'email,name,grade\na@b.c,A B,Grade\u0000 10\n', /NUL character/],
  ])('given %s, refuses the file with 422 saying why', async (_case, csv, message) => {
    for (const path of ['preview', 'commit'] as const) {
      const reply = await upload(path, tokens.admin, csv);
      expect(reply.status).toBe(422);
      expect(reply.body.message).toMatch(message);
    }
  });

  it('given more rows than a class list holds, refuses the file before checking any', async () => {
    const rows = Array.from({ length: 501 }, (_, i) => `s${i}@class.test,S ${i},Royal College`);
    const reply = await upload('preview', tokens.admin, ['email,name,school', ...rows].join('\n'));
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('The file has 501 rows; at most 500 are taken at once.');
  });

  it('given a row with too few cells, names it; given JSON instead of CSV, answers 415', async () => {
    const reply = await upload(
      'preview',
      tokens.admin,
      'email,name,school\na@class.test,Only Name\n',
    );
    expect(reply.body.data.rows[0].errors.row[0]).toBe(
      'The row has 2 cells; the header names 3 columns.',
    );
    const json = await server.request('POST', '/api/console/students/import', {
      token: tokens.admin,
      json: { csv: 'email\n' },
    });
    expect(json.status).toBe(415);
  });
});
