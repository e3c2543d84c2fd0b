import { parseISO } from 'date-fns';
import { User } from '../../records';
import { isJsonObject } from '../../network/response_body';
import { DateTimeUtils } from '../../utils/extensions';

/** Raised when the profile JSON does not have the shape the app relies on. */
export class UserMappingError extends TypeError {
  override readonly name = 'UserMappingError';
}

/** The server's profile JSON to the `User` record. */
export class UserMapper {
  /** `now` gives "today" for a date of birth that does not parse. */
  constructor(private readonly now: () => Date = () => new Date()) {}

  /** Maps the "data" member of the profile response body. */
  fromNetworkJson(body: unknown): User {
    const data = isJsonObject(body) ? body.data : undefined;
    if (!isJsonObject(data)) throw new UserMappingError('Profile response has no "data" object');
    return new User({
      id: idText(data.id),
      name: optionalText(data, 'name'),
      email: requiredText(data, 'email'),
      phone: optionalText(data, 'mobile_number'),
      school: optionalText(data, 'school'),
      country: optionalText(data, 'country'),
      dob: this.dateOfBirth(optionalText(data, 'date_of_birth') ?? ''),
      grade: optionalText(data, 'grade'),
      gradeLevel: optionalText(data, 'grade_level'),
      profilePhoto: optionalText(data, 'avatar'),
      institutionType: optionalText(data, 'institution_type') ?? 'school',
      course: optionalText(data, 'course'),
      major: optionalText(data, 'major'),
    });
  }

  private dateOfBirth(text: string): Date {
    const parsed = text === '' ? new Date(Number.NaN) : parseISO(text);
    return Number.isNaN(parsed.getTime()) ? DateTimeUtils.removeTime(this.now()) : parsed;
  }
}

/** Any JSON value as text: numbers as their digits, a missing id as "null". */
function idText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function optionalText(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new UserMappingError(`Profile "${key}" must be a text or null, found ${typeof value}`);
  }
  return value;
}

function requiredText(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') {
    throw new UserMappingError(
      `Profile "${key}" must be a text, found ${value === undefined ? 'nothing' : typeof value}`,
    );
  }
  return value;
}
