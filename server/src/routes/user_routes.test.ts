/*
 * Exercises what a signed-in student can do with their own data over HTTP: read and change the
 * profile, upload an avatar, pick a school from the list and register a device. Nearly all changes
 * go through the `update` helper and are then read back with a separate profile request, so that
 * an answer merely echoing the form does not pass. The tests share one server but expect the
 * seed's values at their start, such as 'Grade 10' for the school student, and so depend on its
 * data being put back between them. Each signs in for itself rather than sharing a token.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { PNG_1PX, demo, type TestServer } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';

/**
 * Compares pictures by their decoded pixels, since the stored file may be encoded anew and differ
 * byte by byte. Size and channels are included because the same bytes could otherwise stand for a
 * picture of another shape.
 */
const pixels = async (picture: Buffer) => {
  const { data, info } = await sharp(picture).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data };
};

/** A flat-coloured photo as a camera would write it: large, with EXIF (maker, place, turn). */
const cameraPhoto = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    .jpeg({ quality: 60 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneCam', Model: 'Model 7' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 55/1 0/1' },
    })
    .toBuffer();

// Self-registration on: a student who made her own account has only her e-mail to start with.
const server = testServerForFile({ maxAvatarBytes: 64 * 1024, selfRegistration: true });

/**
 * The request goes out as POST and the query parameter makes it a PUT. The options carry either a
 * `form` or a `file`.
 */
const update = (token: string, options: Parameters<TestServer['request']>[2] = {}) =>
  server.request('POST', '/api/user/update?_method=PUT', { token, ...options });

describe('profile', () => {
  // `as const` keeps the kinds as literal types, which login and demo need, rather than widening
  // them to string. The null values matter: a school student has no course or major, and the
  // student without a photo answers null, not an empty URL.
  it.each([
    ['school', { institution_type: 'school', grade: 'Grade 10', course: null, major: null }],
    [
      'university',
      {
        institution_type: 'university',
        grade: 'Year 2',
        course: 'BSc Computer Science',
        major: 'Software Engineering',
      },
    ],
    ['no_photo', { institution_type: 'school', avatar: null }],
  ] as const)(
    'given the %s demo student, answers their own profile with the mapped types',
    async (kind, expected) => {
      const token = await server.login(kind);
      const reply = await server.request('GET', '/api/user/profile', { token });
      expect(reply.status).toBe(200);
      const user = reply.body.data;
      expect(user).toMatchObject({ ...expected, email: demo(kind).email, name: demo(kind).name });
      expect(typeof user.id).toBe('number');
      // These must be strings for each of the three demo students; a null or a number in one of
      // them fails here. Course, major and avatar are left out because they may be null.
      for (const key of [
        'name',
        'email',
        'mobile_number',
        'school',
        'country',
        'date_of_birth',
        'grade',
        'grade_level',
      ]) {
        expect(typeof user[key]).toBe('string');
      }
      expect(user.date_of_birth).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The address is absolute and includes the port, which differs from run to run.
      if (kind !== 'no_photo')
        expect(user.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/.+\.png$/);
    },
  );
});

describe('profile update', () => {
  it('given the edit-profile fields, stores them and answers the new profile', async () => {
    const token = await server.login('no_photo');
    const fields = {
      name: 'Kavya R.',
      mobile_number: '+94 76 000 1111',
      grade: 'Grade 10',
      school: 'Royal College',
      date_of_birth: '2010-02-28',
    };
    const reply = await update(token, { form: fields });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject(fields);
    // Asks again, so that the values are known to be stored and not just repeated from the form.
    expect((await server.request('GET', '/api/user/profile', { token })).body.data).toMatchObject(
      fields,
    );
    // Another student's profile is untouched.
    const other = await server.request('GET', '/api/user/profile', {
      token: await server.login('school'),
    });
    expect(other.body.data.name).toBe(demo('school').name);
  });

  it('given an empty form, changes nothing and still answers 200', async () => {
    const token = await server.login('school');
    // A field that is absent means "leave as it is", not "clear it".
    const reply = await update(token, { form: {} });
    expect(reply.status).toBe(200);
    expect(reply.body.data.name).toBe(demo('school').name);
  });

  it('given a PNG avatar, stores it under a generated name and serves it back at the new URL', async () => {
    const token = await server.login('no_photo');
    // The file name tries to climb out of the upload folder. The pattern below accepts only 32 hex
    // digits and .png, so no part of the client's name may survive.
    const reply = await update(token, {
      file: { field: 'avatar', name: '../../etc/passwd.png', type: 'image/png', data: PNG_1PX },
    });
    expect(reply.status).toBe(200);
    const avatar = reply.body.data.avatar as string;
    expect(avatar).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.png$/);
    const picture = await fetch(avatar);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const served = Buffer.from(await picture.arrayBuffer());
    expect(await pixels(served)).toEqual(await pixels(PNG_1PX));

    // A second upload replaces the first, which is then gone.
    const second = await update(token, {
      file: { field: 'avatar', name: 'me.png', type: 'image/png', data: PNG_1PX },
    });
    // The same picture gets a new name the second time, so the name cannot be derived from the
    // content alone.
    expect(second.body.data.avatar).not.toBe(avatar);
    expect((await fetch(avatar)).status).toBe(404);
  });

  it('given a camera photo, keeps it upright, at most 512 px wide, without its metadata', async () => {
    const token = await server.login('no_photo');
    const photo = await cameraPhoto(1600, 1200);
    // This and the next line make sure the photo really carries a turn and a maker's name. Without
    // them the checks further down that both are gone would prove nothing.
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    expect(photo.includes('PhoneCam')).toBe(true);
    const reply = await update(token, {
      file: { field: 'avatar', name: 'IMG_0001.jpg', type: 'image/jpeg', data: photo },
    });
    expect(reply.status).toBe(200);
    const picture = await fetch(reply.body.data.avatar);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    const served = Buffer.from(await picture.arrayBuffer());
    // Scaled to a width of 512, the upright 1200 x 1600 picture is 1600 * 512 / 1200 = 682.67
    // high, rounded to 683.
    const meta = await sharp(served).metadata();
    // Orientation 6 turns the 1600 x 1200 sensor picture into a 1200 x 1600 portrait.
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format: 'jpeg',
      width: 512,
      height: 683,
    });
    expect(meta.exif).toBeUndefined();
    // The turn is now in the pixels. A tag left behind would make viewers turn the picture a
    // second time.
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes as well, in case the name survives somewhere other than the EXIF
    // block that sharp reports.
    expect(served.includes('PhoneCam')).toBe(false);
  });

  it('given a picture with a web page behind it, keeps only the picture', async () => {
    const token = await server.login('no_photo');
    // A PNG decoder stops at the end chunk, so a page appended after it does not spoil the
    // picture. The upload is accepted, and the page must be lost when the picture is stored.
    const page = Buffer.from('<html><script>alert(document.domain)</script></html>');
    const reply = await update(token, {
      file: {
        field: 'avatar',
        name: 'a.png',
        type: 'image/png',
        data: Buffer.concat([PNG_1PX, page]),
      },
    });
    expect(reply.status).toBe(200);
    const served = Buffer.from(await (await fetch(reply.body.data.avatar)).arrayBuffer());
    expect(served.includes('<script>')).toBe(false);
    expect(await pixels(served)).toEqual(await pixels(PNG_1PX));
  });

  // Neither the declared type nor the first bytes are enough. The first case keeps 33 bytes of a
  // real PNG, its 8-byte signature and 25-byte header chunk, and no image data after them. The
  // size case is a valid picture followed by 70 * 1024 = 71680 zero bytes, over this server's cap
  // of 65536, so it gets 413 rather than 422. The last case sends a good picture under a field
  // name the route does not take.
  it.each([
    [
      'an image header over a web page (a polyglot)',
      {
        field: 'avatar',
        name: 'a.png',
        type: 'image/png',
        data: Buffer.concat([
          PNG_1PX.subarray(0, 33),
          Buffer.from('<html><script>alert(document.domain)</script></html>'),
        ]),
      },
      422,
    ],
    [
      'an SVG behind a GIF header',
      {
        field: 'avatar',
        name: 'a.gif',
        type: 'image/gif',
        data: Buffer.from('GIF89a<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      },
      422,
    ],
    [
      'text claiming to be a PNG',
      {
        field: 'avatar',
        name: 'a.png',
        type: 'image/png',
        data: Buffer.from('<svg onload=alert(1)>'.padEnd(40)),
      },
      422,
    ],
    [
      'a picture over the size cap',
      {
        field: 'avatar',
        name: 'a.png',
        type: 'image/png',
        data: Buffer.concat([PNG_1PX, Buffer.alloc(70 * 1024)]),
      },
      413,
    ],
    [
      'a file under another field name',
      { field: 'photo', name: 'a.png', type: 'image/png', data: PNG_1PX },
      422,
    ],
  ])('given %s, refuses it and keeps the old avatar', async (_case, file, status) => {
    // This student starts with a picture, student-01.png, so there is something to keep.
    const token = await server.login('school');
    const reply = await update(token, { file });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
    // When the field itself is misnamed the error need not be filed under avatar, so only the
    // message is required there.
    if (file.field === 'avatar')
      expect(reply.body.errors).toEqual({ avatar: [reply.body.message] });
    expect((await server.request('GET', '/api/user/profile', { token })).body.data.avatar).toMatch(
      /student-01\.png$/,
    );
  });

  it.each([
    [{ name: '   ' }, 'name'],
    [{ name: 'x'.repeat(101) }, 'name'],
    [{ mobile_number: 'call me' }, 'mobile_number'],
    [{ date_of_birth: '2010-02-30' }, 'date_of_birth'],
    [{ date_of_birth: '12/05/2010' }, 'date_of_birth'],
    [{ date_of_birth: '2999-01-01' }, 'date_of_birth'],
    [{ device_id: 'has spaces in it' }, 'device_id'],
    [{ grade: 'Grade\u000011' }, 'grade'],
    [{ grade: 'Grade\t11' }, 'grade'],
    [{ school: 'Royal\u0000College' }, 'school'],
  ])('given %o, answers 422 naming %s and stores nothing', async (form, field) => {
    const token = await server.login('school');
    // A valid new grade travels with each bad field, to show that one error stops the whole
    // update: the grade must still be 'Grade 10' afterwards. The two cases that test the grade
    // itself replace it, as `form` is spread last.
    const reply = await update(token, { form: { grade: 'Grade 11', ...form } });
    expect(reply.status).toBe(422);
    // In words for the student to read, and by its key for the form to place it.
    expect(reply.body.message).toContain(field.replace(/_/g, ' '));
    expect(reply.body.errors).toEqual({ [field]: [reply.body.message] });
    expect((await server.request('GET', '/api/user/profile', { token })).body.data.grade).toBe(
      'Grade 10',
    );
  });

  it('given a POST without _method=PUT, answers 405', async () => {
    const token = await server.login('school');
    // Calls the server directly because `update` adds the override by itself.
    const reply = await server.request('POST', '/api/user/update', { token, form: { name: 'X' } });
    expect(reply.status).toBe(405);
    // Allow names PUT, the method the route takes once the override is applied, even though the
    // client sends POST.
    expect(reply.headers.get('allow')).toBe('PUT');
  });
});

describe('names', () => {
  // These are the ends of the messages; the test puts 'The name field ' before and a full stop
  // after. They must match the server's wording exactly.
  const CONTROL = 'may not contain control characters';
  const DIRECTION = 'may not contain text-direction overrides';
  const NOTHING = 'must contain a visible character';
  const INVISIBLE = 'may not contain invisible characters';
  const JOINER = 'may not contain a joiner that joins nothing';
  const MARKS = 'may not stack so many marks on one letter';
  // The order of the checks shows in the results. Zero-width characters alone give NOTHING, while
  // the same ones beside letters give INVISIBLE or JOINER. Braille blanks give INVISIBLE even when
  // alone. Joiners do not restart the count of marks, so five marks with joiners between them are
  // refused like five in a row. The text after the right-to-left override is written backwards, so
  // that it would be displayed as "Amara Perera".
  it.each([
    ['a NUL', 'Amara\u0000Perera', CONTROL],
    ['a tab', 'Amara\tPerera', CONTROL],
    ['a C1 control', 'Amara\u0085Perera', CONTROL],
    ['a line separator', 'Amara\u2028Perera', CONTROL],
    ['a paragraph separator', 'Amara\u2029Perera', CONTROL],
    ['a right-to-left override', '\u202earereP aramA', DIRECTION],
    ['an isolate', 'Amara \u2067Perera\u2069', DIRECTION],
    ['only zero-width spaces', '\u200b\u200b', NOTHING],
    ['only a joiner and a byte-order mark', '\u200d\ufeff\u200d', NOTHING],
    ['only a Hangul filler', '\u3164', NOTHING],
    ['a zero-width space inside', 'Ama\u200bra', INVISIBLE],
    ['a word joiner inside', 'Ama\u2060ra', INVISIBLE],
    ['a soft hyphen', 'Ama\u00adra', INVISIBLE],
    ['Braille blanks', '\u2800\u2800\u2800', INVISIBLE],
    ['a Braille blank beside a letter', 'A\u2800', INVISIBLE],
    ['a grapheme joiner', 'Ama\u034fra', INVISIBLE],
    ['a Hangul filler beside a letter', 'Amara\u3164', INVISIBLE],
    ['a halfwidth Hangul filler', 'Amara \uffa0', INVISIBLE],
    ['an object replacement character', 'Amara \ufffc', INVISIBLE],
    ['tag characters', 'Amara\u{e0041}\u{e0042}', INVISIBLE],
    ['a Khmer inherent vowel', 'Amara\u17b4', INVISIBLE],
    ['a joiner at the end', 'Amara\u200d', JOINER],
    ['a non-joiner after a space', 'Amara \u200cPerera', JOINER],
    ['two joiners', 'Ama\u200d\u200dra', JOINER],
    ['one letter under 99 marks', `A${'\u0301'.repeat(99)}`, MARKS],
    ['one letter under five marks', `A${'\u0301\u0302\u0303\u0304\u0306'}`, MARKS],
    ['marks with joiners between them', `A${'\u0301\u200d'.repeat(5)}x`, MARKS],
  ])('given a name with %s, answers 422 and keeps the old name', async (_case, name, problem) => {
    const token = await server.login('school');
    const reply = await update(token, { form: { name } });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe(`The name field ${problem}.`);
    // The name is read back, as a refusal that had already stored the name would look the same in
    // the reply.
    expect((await server.request('GET', '/api/user/profile', { token })).body.data.name).toBe(
      demo('school').name,
    );
  });

  // The counterpart of the table above: each name must pass, and many hold something a stricter
  // rule would refuse. Sinhala conjuncts and family emoji need the zero-width joiner, the Tamil
  // name a non-joiner, and pointed Hebrew and decomposed Vietnamese put two marks on one letter.
  // Tighten a name rule only if these still pass.
  it.each([
    'Nguyễn Thị Minh Khai',
    // Vietnamese written with combining marks rather than precomposed letters.
    'Nguye\u0302\u0303n',
    'محمد عبد الله',
    'מֹשֶׁה כהן',
    'אבישג כהן',
    '李小龍',
    'ශ්\u200dරී නිමල්',
    'නිමල් සිල්වා',
    'ක්\u200dෂණිකා',
    'கார்த்திகா சுப்பிரமணியம்',
    'ஸ்ரீ\u200cநிவாஸ்',
    'देवनागरी शर्मा',
    'क्षत्रिय',
    'བསྒྲུབས',
    'Zoë O’Brien-Núñez',
    'Ἀλέξανδρος',
    'Amara 👩🏽\u200d🎓',
    '👩\u200d👩\u200d👧 Perera',
    'Amara 🇱🇰',
  ])('given the name %s, keeps it as written', async (name) => {
    const token = await server.login('school');
    const reply = await update(token, { form: { name } });
    expect(reply.status).toBe(200);
    expect(reply.body.data.name).toBe(name);
  });
});

describe('schools', () => {
  const schoolOf = async (token: string) =>
    (await server.request('GET', '/api/user/profile', { token })).body.data.school;

  it("lists the seed's schools of the caller's kind", async () => {
    // Sends no institution_type, so the list must follow from the kind of the student who signs
    // in.
    const list = async (kind: 'school' | 'university') =>
      (
        await server.request('GET', '/api/schools', { token: await server.login(kind) })
      ).body.data.map((s: { name: string }) => s.name);
    // The order is part of the check: the route sorts by name without regard to case.
    expect(await list('school')).toEqual([
      'Ananda College',
      'Delhi Public School',
      'Raffles Institution',
      'Royal College',
      'Visakha Vidyalaya',
    ]);
    expect(await list('university')).toEqual([
      'National University of Singapore',
      'University of Colombo',
    ]);
    expect((await server.request('GET', '/api/schools')).status).toBe(401);
  });

  // Matching ignores case, outer spaces and runs of spaces inside, but what is stored is the
  // list's own spelling: '  ananda   COLLEGE ' becomes 'Ananda College'. University of Colombo is
  // on a list too, just not the one for this student's kind. In the refused cases the last column
  // is the school the profile had before.
  it.each([
    ['a school on the list', 'Ananda College', 200, 'Ananda College'],
    ['a listed school written otherwise', '  ananda   COLLEGE ', 200, 'Ananda College'],
    ['the school the profile names', 'Royal College', 200, 'Royal College'],
    ['a school typed in', 'My Own Academy', 422, 'Royal College'],
    ['a university, for a school student', 'University of Colombo', 422, 'Royal College'],
  ])('given %s, answers %i and the profile names %s', async (_case, school, status, kept) => {
    const token = await server.login('school');
    const reply = await update(token, { form: { school } });
    expect(reply.status).toBe(status);
    if (status === 422)
      expect(reply.body.message).toBe(
        'The school field must name a school on the list (GET /api/schools).',
      );
    expect(await schoolOf(token)).toBe(kept);
  });

  it('lists the other kind when asked for it, and refuses a kind there is not', async () => {
    const token = await server.login('school');
    // The parameter wins over the caller's own kind: a school student gets the universities.
    const universities = await server.request('GET', '/api/schools?institution_type=university', {
      token,
    });
    expect(universities.body.data).toEqual([
      { id: expect.any(Number), name: 'National University of Singapore', country: 'SG' },
      { id: expect.any(Number), name: 'University of Colombo', country: 'LK' },
    ]);
    const wrong = await server.request('GET', '/api/schools?institution_type=college', { token });
    expect(wrong.status).toBe(422);
    expect(wrong.body.message).toBe(
      'The institution_type parameter must be "school" or "university".',
    );
  });

  describe('a student who registered herself', () => {
    // Uses the same address on each call, so a test can call it only once, and the next test needs
    // the account gone to get its 200.
    const registered = async () => {
      const reply = await server.request('POST', '/api/user/register', {
        form: { email: 'self.made@school.test', password: 'long-enough-1', device_name: 'mobile' },
      });
      expect(reply.status).toBe(200);
      return reply.body.data.token as string;
    };
    const profile = async (token: string) =>
      (await server.request('GET', '/api/user/profile', { token })).body.data;

    it('names her kind of place, her university from its list, her year and her country', async () => {
      const token = await registered();
      // The starting point: a new account counts as a school student until she says otherwise,
      // with the rest unset.
      expect(await profile(token)).toMatchObject({
        institution_type: 'school',
        school: null,
        grade: null,
        country: null,
      });
      // Kind and place change in one form, so the school has to be looked up among the
      // universities, the kind being sent, and not among the schools her profile still says. The
      // place is stored in the list's spelling and the country in capitals.
      const reply = await update(token, {
        form: {
          institution_type: 'university',
          school: 'university of colombo',
          grade: 'Year 1',
          country: 'lk',
        },
      });
      expect(reply.status).toBe(200);
      const stored = {
        institution_type: 'university',
        school: 'University of Colombo',
        grade: 'Year 1',
        country: 'LK',
      };
      expect(reply.body.data).toMatchObject(stored);
      expect(await profile(token)).toMatchObject(stored);
    });

    // The fourth value is the key the error must be filed under, or undefined where only the
    // message is checked. Changing the kind without naming a place is filed under school, the
    // field that is missing, and not under institution_type, the one that was sent.
    it.each([
      [
        'a university with a school',
        { institution_type: 'university', school: 'Royal College' },
        'The school field must name a university on the list (GET /api/schools).',
        undefined,
      ],
      [
        'another kind without a place of that kind',
        { institution_type: 'university' },
        'The school field must name your university.',
        'school',
      ],
      [
        'a kind there is not',
        { institution_type: 'college', school: 'Royal College' },
        'The institution type field must be "school" or "university".',
        'institution_type',
      ],
      [
        'a country in words',
        { school: 'Royal College', country: 'Sri Lanka' },
        'The country field must be a two-letter country code.',
        'country',
      ],
    ])('given %s, answers 422 and keeps her profile', async (_case, form, message, field) => {
      const token = await registered();
      const reply = await update(token, { form });
      expect(reply.status).toBe(422);
      expect(reply.body.message).toBe(message);
      // Only the keys are compared; the wording is already covered by the message.
      if (field) expect(Object.keys(reply.body.errors ?? {})).toEqual([field]);
      // Nothing is stored in part: in the country case Royal College is a valid choice, yet the
      // school must still be null.
      expect(await profile(token)).toMatchObject({
        institution_type: 'school',
        school: null,
        country: null,
      });
    });
  });

  it('given a profile naming a school that is not on the list, still saves the other fields with it unchanged', async () => {
    const token = await server.login('school');
    // Written straight to the database because the API would refuse a name that is not on the
    // list.
    await server.ctx.sql
      .updateTable('students')
      .set({ school: 'Old Name College' })
      .where('email', '=', demo('school').email)
      .execute();
    // An edit form sends the school back along with what was changed. The name passes because it
    // equals what the profile already holds, while an unlisted name that differs from it, like 'My
    // Own Academy' above, gets 422. Without this exception such a student could not save a form
    // that includes her school.
    const reply = await update(token, { form: { name: 'Amara P.', school: 'Old Name College' } });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ name: 'Amara P.', school: 'Old Name College' });
  });
});

describe('device registration', () => {
  it('given a device id, stores it once per student and device, readable through the admin API', async () => {
    const school = await server.login('school');
    const university = await server.login('university');
    // The first pair comes twice on purpose: repeating a registration must succeed and still leave
    // a single entry.
    for (const [token, id] of [
      [school, 'fcm:token-A'],
      [school, 'fcm:token-A'],
      [university, 'fcm:token-B'],
    ]) {
      expect((await update(token, { form: { device_id: id } })).status).toBe(200);
    }
    // Exactly two entries for three requests, in this order. The list covers all students, so no
    // device from another test may be left over.
    expect(await server.admin.devices()).toEqual([
      { email: demo('school').email, deviceId: 'fcm:token-A' },
      { email: demo('university').email, deviceId: 'fcm:token-B' },
    ]);
  });
});
