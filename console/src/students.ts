// What the console knows of a student, as the server answers it.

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

export const STUDENT_FIELDS = [
  { name: 'email', label: 'E-mail', type: 'email', required: true },
  { name: 'name', label: 'Name', required: true },
  { name: 'school', label: 'School or university', required: true },
  { name: 'institution_type', label: 'Institution type' },
  { name: 'grade', label: 'Grade' },
  { name: 'grade_level', label: 'Grade level' },
  { name: 'date_of_birth', label: 'Date of birth', hint: 'Written yyyy-mm-dd, e.g. 2009-04-30.' },
  { name: 'mobile_number', label: 'Mobile number', type: 'tel' },
  { name: 'country', label: 'Country', hint: 'Two letters, e.g. LK.' },
  { name: 'course', label: 'Course' },
  { name: 'major', label: 'Major' },
  {
    name: 'extra_time',
    label: 'Extra time',
    hint: 'Every timed question, and its speed bonus, scaled to the longer time.',
  },
] as const;

export type StudentFieldName = (typeof STUDENT_FIELDS)[number]['name'];

export const EXTRA_TIMES = [
  { value: '1', label: 'None (the usual time)' },
  { value: '1.5', label: '1.5 times as long' },
  { value: '2', label: 'Twice as long' },
];

export const INSTITUTION_TYPES = [
  { value: 'school', label: 'School' },
  { value: 'university', label: 'University' },
];
