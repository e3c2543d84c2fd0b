// What the console knows of a student, as the server answers it.

import { t } from './i18n';

export interface Student {
  id: number;
  email: string;
  name: string | null;
  mobile_number: string | null;
  school: string | null;
  country: string | null;
  date_of_birth: string | null;
  grade: string | null;
  grade_level: string | null;
  institution_type: string;
  course: string | null;
  major: string | null;
  disabled: boolean;
  /** 1, 1.5 or 2: how much longer every timed question is for this student. */
  extra_time: number;
}

// Labels and hints are read when a form draws them, after the texts are set up.
export const STUDENT_FIELDS = [
  { name: 'email', label: () => t('students.fields.email'), type: 'email', required: true },
  { name: 'name', label: () => t('students.fields.name'), required: true },
  { name: 'school', label: () => t('students.fields.school'), required: true },
  { name: 'institution_type', label: () => t('students.fields.institutionType') },
  { name: 'grade', label: () => t('students.fields.grade') },
  { name: 'grade_level', label: () => t('students.fields.gradeLevel') },
  {
    name: 'date_of_birth',
    label: () => t('students.fields.dateOfBirth'),
    hint: () => t('students.fields.dateOfBirthHint'),
  },
  { name: 'mobile_number', label: () => t('students.fields.mobileNumber'), type: 'tel' },
  {
    name: 'country',
    label: () => t('students.fields.country'),
    hint: () => t('students.fields.countryHint'),
  },
  { name: 'course', label: () => t('students.fields.course') },
  { name: 'major', label: () => t('students.fields.major') },
  {
    name: 'extra_time',
    label: () => t('students.fields.extraTime'),
    hint: () => t('students.fields.extraTimeHint'),
  },
] as const;

export type StudentFieldName = (typeof STUDENT_FIELDS)[number]['name'];

export function extraTimes(): { value: string; label: string }[] {
  return [
    { value: '1', label: t('students.extraTime.none') },
    { value: '1.5', label: t('students.extraTime.oneAndAHalf') },
    { value: '2', label: t('students.extraTime.twice') },
  ];
}

export function institutionTypes(): { value: string; label: string }[] {
  return [
    { value: 'school', label: t('students.institutionType.school') },
    { value: 'university', label: t('students.institutionType.university') },
  ];
}
