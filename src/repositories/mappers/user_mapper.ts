import { type WallClock, systemClock } from '../../core/clock';
import { User } from '../../records';
import { DateTimeUtils } from '../../utils/date_time_utils';
import { isJsonObject } from '../../utils/json';
import { JsonFormatError, JsonReader, parseIsoDateTime } from './json_reader';

/** Raised when the profile JSON does not have the shape the app relies on. */
export class UserMappingError extends JsonFormatError {
  override readonly name = 'UserMappingError';
}

/** The server's profile JSON to the `User` record. */
export class UserMapper {
  /** `clock` gives "today" for a date of birth that does not parse. */
  constructor(private readonly clock: WallClock = systemClock) {}

  /** Maps the "data" member of the profile response body. */
  fromNetworkJson(body: unknown): User {
    const data = JsonReader.of(
      isJsonObject(body) ? body.data : undefined,
      'data',
      UserMappingError,
    );
    const text = (key: string) => data.optionalText(key) ?? null;
    return new User({
      id: data.anyAsText('id'),
      name: text('name'),
      email: data.text('email'),
      phone: text('mobile_number'),
      school: text('school'),
      country: text('country'),
      dob: this.dateOfBirth(text('date_of_birth') ?? ''),
      grade: text('grade'),
      gradeLevel: text('grade_level'),
      profilePhoto: text('avatar'),
      institutionType: text('institution_type') ?? 'school',
      course: text('course'),
      major: text('major'),
    });
  }

  private dateOfBirth(text: string): Date {
    return parseIsoDateTime(text) ?? DateTimeUtils.removeTime(new Date(this.clock.wallNow()));
  }
}
