import { afterEach, describe, expect, it } from 'vitest';
import { aUser } from '../records/testing/record_fixtures';
import { WebDeviceInfo, setDeviceInfo, type DevicePlatform } from '../platform/device';
import { MemoryDocuments, PathOutsideDocumentsError, setDocuments } from '../platform/documents';
import {
  DateTimeUtils,
  ListUtil,
  StateUtil,
  StringFormatting,
  UserUtil,
  absolutePath,
  createDir,
  formatDate,
  isDeviceIOSSimulator,
} from './extensions';

afterEach(() => {
  setDocuments(null);
  setDeviceInfo(null);
});

describe('DateTimeUtils', () => {
  it('drops the time of day, keeping the local calendar day', () => {
    expect(DateTimeUtils.removeTime(new Date(2024, 1, 29, 23, 59, 59, 999))).toEqual(
      new Date(2024, 1, 29, 0, 0, 0, 0),
    );
  });

  it.each([
    ['dd MMM yyyy', new Date(2009, 2, 5), '05 Mar 2009'],
    ['yyyy-MM-dd', new Date(2009, 11, 31, 23, 30), '2009-12-31'],
    ['EEEE d MMMM', new Date(2024, 0, 1), 'Monday 1 January'],
  ])('formats with %s in local time', (pattern, date, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('has the shorthands the screens use', () => {
    expect(DateTimeUtils.dateStringDDMMMYYYY(new Date(2009, 2, 5))).toBe('05 Mar 2009');
    expect(DateTimeUtils.iso8601DateString(new Date(2009, 2, 5))).toBe('2009-03-05');
  });

  it.each([
    [3_725, '01:02:05'],
    [0, '00:00:00'],
    [86_399, '23:59:59'],
  ])('formats %i seconds after midnight UTC as %s, whatever the local zone', (seconds, text) => {
    expect(DateTimeUtils.formattedTime(new Date(seconds * 1000))).toBe(text);
  });
});

describe('StringFormatting', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['ann', 'Ann'],
    ['aNN', 'ANN'],
    ['élan', 'Élan'],
    ['1st', '1st'],
  ])('capitalises %j as %j', (text, expected) => {
    expect(StringFormatting.toCapitalized(text)).toBe(expected);
  });

  it.each([
    ['ann marie', 'Ann Marie'],
    ['new  york', 'New  York'],
    [' lead', ' Lead'],
    ['', ''],
  ])('pascal-cases %j as %j', (text, expected) => {
    expect(StringFormatting.toPascalCase(text)).toBe(expected);
  });
});

describe('ListUtil.firstWhereOrNull', () => {
  it.each([
    [[1, 2, 3, 4], (n: number) => n % 2 === 0, 2],
    [[1, 3], (n: number) => n % 2 === 0, null],
    [[], () => true, null],
  ])('given %j, finds %j', (list, test, found) => {
    expect(ListUtil.firstWhereOrNull(list, test)).toBe(found);
  });
});

describe('StateUtil.fieldFocusChange', () => {
  it('takes the focus from the current field and gives it to the next', () => {
    const calls: string[] = [];
    const field = (name: string) =>
      ({
        blur: () => calls.push(`${name} blur`),
        focus: () => calls.push(`${name} focus`),
      }) as unknown as HTMLElement;
    StateUtil.fieldFocusChange(field('email'), field('password'));
    StateUtil.fieldFocusChange(null, field('name'));
    expect(calls).toEqual(['email blur', 'password focus', 'name focus']);
  });
});

describe('UserUtil.isCompleted', () => {
  it.each([
    ['every field filled', {}, true],
    [
      'no study fields or email needed',
      { email: '', gradeLevel: null, institutionType: null, course: null, major: null },
      true,
    ],
    ['no date of birth', { dob: null }, false],
    ['the phone "null"', { phone: 'null' }, false],
    ['an empty name', { name: '' }, false],
    ['no school', { school: null }, false],
    ['no grade', { grade: null }, false],
    ['no country', { country: '' }, false],
    ['no profile photo', { profilePhoto: null }, false],
  ])('given %s, is %s', (_case, overrides, complete) => {
    expect(UserUtil.isCompleted(aUser(overrides))).toBe(complete);
  });
});

describe('files under the documents folder', () => {
  it.each([
    ['Certificates/2024/Space', '/documents/Certificates/2024/Space'],
    ['/Certificates//2024/./x.pdf', '/documents/Certificates/2024/x.pdf'],
    ['a/../b', '/documents/b'],
    ['', '/documents'],
  ])('joins %j as %j', async (relative, absolute) => {
    setDocuments(new MemoryDocuments());
    expect(await absolutePath(relative)).toBe(absolute);
  });

  it.each(['..', '../etc', 'Certificates/2024/../../../x'])(
    'refuses %j, which leaves the folder',
    async (relative) => {
      setDocuments(new MemoryDocuments());
      await expect(absolutePath(relative)).rejects.toThrow(PathOutsideDocumentsError);
    },
  );

  it('creates a directory with its parents once, and leaves an existing one alone', async () => {
    const documents = new MemoryDocuments();
    setDocuments(documents);
    expect(await createDir('Certificates/2024/Space')).toBe('/documents/Certificates/2024/Space');
    expect(documents.directories.has('/documents/Certificates/2024')).toBe(true);
    await createDir('Certificates/2024/Space');
    await createDir('Certificates');
    expect(documents.mkdirsCalls).toBe(1);
  });
});

describe('isDeviceIOSSimulator', () => {
  it.each<[DevicePlatform, boolean, boolean]>([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
    ['web', false, false],
  ])('on %s (virtual: %s) is %s', async (platform, virtual, expected) => {
    setDeviceInfo(new WebDeviceInfo(platform, virtual));
    expect(await isDeviceIOSSimulator()).toBe(expected);
  });
});
