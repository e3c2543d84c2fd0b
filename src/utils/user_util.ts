import type { User } from '../records/user';
import { StringUtils } from './string_utils';

export const UserUtil = {
  /** Whether the profile has everything the app needs (email and the study fields do not count). */
  isCompleted(user: User): boolean {
    return (
      !StringUtils.isNullOrEmpty(user.name) &&
      !StringUtils.isNullOrEmpty(user.school) &&
      !StringUtils.isNullOrEmpty(user.grade) &&
      !StringUtils.isNullOrEmpty(user.country) &&
      !StringUtils.isNullOrEmpty(user.phone) &&
      user.dob !== null &&
      !StringUtils.isNullOrEmpty(user.profilePhoto)
    );
  },
};
