import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { User, type UserFields } from '../../records';
import { UserMapper, UserMappingError } from './user_mapper';

// 2026-06-15 14:30 local time: "today" for dates of birth that do not parse.
const NOW = new Date(2026, 5, 15, 14, 30, 5);
const TODAY = new Date(2026, 5, 15);

const FULL = {
  id: '17',
  name: 'Ann Lee',
  email: 'ann@example.org',
  mobile_number: '+4912345',
  school: 'Riverside High',
  country: 'DE',
  date_of_birth: '2009-03-05',
  grade: '10',
  grade_level: 'secondary',
  avatar: 'https://example.org/a.png',
  institution_type: 'university',
  course: 'Physics',
  major: 'Optics',
};

const FULL_USER: UserFields = {
  id: '17',
  name: 'Ann Lee',
  email: 'ann@example.org',
  phone: '+4912345',
  school: 'Riverside High',
  country: 'DE',
  dob: new Date(2009, 2, 5),
  grade: '10',
  gradeLevel: 'secondary',
  profilePhoto: 'https://example.org/a.png',
  institutionType: 'university',
  course: 'Physics',
  major: 'Optics',
};

const without = (key: keyof typeof FULL) => {
  const copy: Record<string, unknown> = { ...FULL };
  delete copy[key];
  return copy;
};

describe('UserMapper.fromNetworkJson', () => {
  const mapper = new UserMapper(new FakeClock(NOW.getTime()));

  it.each<{ given: string; data: Record<string, unknown>; expected: Partial<UserFields> }>([
    { given: 'every field', data: FULL, expected: {} },
    { given: 'a numeric id', data: { ...FULL, id: 1234 }, expected: { id: '1234' } },
    { given: 'a missing id', data: without('id'), expected: { id: 'null' } },
    {
      given: 'a missing "institution_type"',
      data: without('institution_type'),
      expected: { institutionType: 'school' },
    },
    {
      given: 'a null "institution_type"',
      data: { ...FULL, institution_type: null },
      expected: { institutionType: 'school' },
    },
    {
      given: 'an unparseable "date_of_birth"',
      data: { ...FULL, date_of_birth: '05/03/2009' },
      expected: { dob: TODAY },
    },
    {
      given: 'a missing "date_of_birth"',
      data: without('date_of_birth'),
      expected: { dob: TODAY },
    },
    {
      given: 'a null "date_of_birth"',
      data: { ...FULL, date_of_birth: null },
      expected: { dob: TODAY },
    },
    {
      given: 'an empty "date_of_birth"',
      data: { ...FULL, date_of_birth: '' },
      expected: { dob: TODAY },
    },
    {
      given: 'a date-time "date_of_birth"',
      data: { ...FULL, date_of_birth: '2009-03-05 08:15:00' },
      expected: { dob: new Date(2009, 2, 5, 8, 15) },
    },
    {
      given: 'null optional texts',
      data: { ...FULL, name: null, mobile_number: null, avatar: null, major: null },
      expected: { name: null, phone: null, profilePhoto: null, major: null },
    },
  ])('given $given, maps to the user', ({ data, expected }) => {
    const user = mapper.fromNetworkJson({ data });
    const wanted = new User({ ...FULL_USER, ...expected });
    expect(user.equals(wanted), `${user.toString()}\n${wanted.toString()}`).toBe(true);
  });

  it.each<{ given: string; body: unknown }>([
    { given: 'no "email"', body: { data: without('email') } },
    { given: 'a numeric "email"', body: { data: { ...FULL, email: 5 } } },
    { given: 'a numeric "name"', body: { data: { ...FULL, name: 5 } } },
    { given: 'a boolean "date_of_birth"', body: { data: { ...FULL, date_of_birth: false } } },
    { given: 'no "data"', body: { user: FULL } },
    { given: 'a "data" list', body: { data: [FULL] } },
  ])('given $given, fails to map', ({ body }) => {
    expect(() => mapper.fromNetworkJson(body)).toThrow(UserMappingError);
  });
});
