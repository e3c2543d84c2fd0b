import type { ColumnType, Generated, Kysely, Transaction } from 'kysely';

/**
 * The server's tables as the one query layer sees them, on SQLite and PostgreSQL alike. Times are
 * milliseconds since the epoch (BIGINT on PostgreSQL), marks are 0 or 1, and a column the
 * database fills on insert is `Generated`.
 */
export interface Tables {
  students: StudentsTable;
  tokens: TokensTable;
  devices: DevicesTable;
  uploads: UploadsTable;
  quizzes: QuizzesTable;
  questions: QuestionsTable;
  answers: AnswersTable;
  submissions: SubmissionsTable;
  quiz_fetches: QuizFetchesTable;
  quiz_plays: QuizPlaysTable;
  schools: SchoolsTable;
  staff: StaffTable;
  staff_tokens: StaffTokensTable;
  audit_log: AuditLogTable;
  disabled_students: DisabledStudentsTable;
  quiz_schedules: QuizSchedulesTable;
  schedule_days: ScheduleDaysTable;
  courses: CoursesTable;
  lessons: LessonsTable;
  certificates: CertificatesTable;
  certificate_issues: CertificateIssuesTable;
  announcements: AnnouncementsTable;
  announcement_recipients: AnnouncementRecipientsTable;
  sign_in_devices: SignInDevicesTable;
  data_version: DataVersionTable;
  student_uses: StudentUsesTable;
  row_locks: RowLocksTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_address_failures: SignInAddressFailuresTable;
  sign_in_attempts: SignInAttemptsTable;
  work_time: WorkTimeTable;
  remote_config: RemoteConfigTable;
  registration_probes: RegistrationProbesTable;
}

/** The query layer, or a transaction of it: query modules take either. */
export type Sql = Kysely<Tables> | Transaction<Tables>;

/** A column with a default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface StudentsTable {
  id: Generated<number>;
  email: string;
  password_hash: string | null;
  name: string | null;
  mobile_number: string | null;
  school: string | null;
  country: string | null;
  date_of_birth: string | null;
  grade: string | null;
  grade_level: string | null;
  avatar: string | null;
  institution_type: Defaulted<'school' | 'university'>;
  course: string | null;
  major: string | null;
  is_demo: Defaulted<number>;
  extra_time: Defaulted<number>;
}

export interface TokensTable {
  token_hash: string;
  student_id: number;
  device_name: string | null;
  created_at: number;
  expires_at: number;
  /** The order of the student's sessions (see the sign-in order migration). */
  seq: Defaulted<number>;
}

export interface DevicesTable {
  student_id: number;
  device_id: string;
  registered_at: number;
  token_hash: string | null;
  seq: Defaulted<number>;
}

export interface SignInDevicesTable {
  device_hash: string;
  student_id: number;
  signed_in_at: number;
  seq: Defaulted<number>;
}

export interface UploadsTable {
  name: string;
  content_type: string;
  bytes: Buffer;
  created_at: number;
}

export interface QuizzesTable {
  id: Generated<number>;
  name: string;
  grade_level: string;
  url: string | null;
  theme: string;
  sponsor: string;
  starts_at: number;
  results_at: number;
  is_daily: Defaulted<number>;
}

export interface QuestionsTable {
  id: Generated<number>;
  quiz_id: number;
  position: number;
  text: string;
  category: string;
  difficulty: string;
  time_allowed: number;
}

export interface AnswersTable {
  id: Generated<number>;
  question_id: number;
  position: number;
  text: string;
  correct: Defaulted<number>;
}

export interface SubmissionsTable {
  student_id: number;
  question_id: number;
  quiz_id: number;
  answer_id: number;
  time_taken: number;
  correct: number;
  points: number;
  submitted_at: number;
  late: Defaulted<number>;
}

export interface QuizFetchesTable {
  student_id: number;
  quiz_id: number;
  fetched_at: number;
}

export interface QuizPlaysTable {
  student_id: number;
  quiz_id: number;
  opened_at: number;
  answered_at: number;
}

export interface SchoolsTable {
  id: Generated<number>;
  name: string;
  institution_type: Defaulted<'school' | 'university'>;
  country: string | null;
}

export interface StaffTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  name: string;
  role: 'admin' | 'teacher';
  school: string | null;
  created_at: number;
}

export interface StaffTokensTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
  /** The account's sessions in the order they were opened; many share one millisecond. */
  seq: Defaulted<number>;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  staff_id: number | null;
  staff_email: string;
  action: string;
  target_type: string | null;
  target_id: number | null;
  details: Defaulted<string>;
}

export interface DisabledStudentsTable {
  student_id: number;
  disabled_at: number;
}

export interface QuizSchedulesTable {
  quiz_id: number;
  state: 'draft' | 'scheduled';
}

export interface ScheduleDaysTable {
  day_start: number;
  schedulings: Defaulted<number>;
}

export interface CoursesTable {
  id: Generated<number>;
  position: number;
  name: string;
  description: string;
  image: string;
  mode: string;
  currency: string;
  price: number;
  link: string;
  status: string;
  published: Defaulted<number>;
}

export interface LessonsTable {
  id: Generated<number>;
  course_id: number;
  position: number;
  name: string;
  description: string;
  video: string;
  video_thumb: string | null;
  image: string | null;
  status: string;
  video_state: Defaulted<'none' | 'processing' | 'ready' | 'failed'>;
  video_light: string | null;
  video_note: string | null;
  video_info: string | null;
  /** While processing: when its process last said it still works on it. */
  video_claimed_at: number | null;
}

export interface CertificatesTable {
  id: Generated<number>;
  student_id: number;
  position: number;
  month: string;
  year: string;
  sponsor: string;
  theme: string;
  color: string;
  enabled: number;
  achievement: string | null;
  issued_at: number | null;
}

export interface CertificateIssuesTable {
  month_key: string;
  issued_at: number;
  staff_id: number | null;
  staff_email: string;
  recipients: number;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  created_at: number;
  staff_id: number | null;
  staff_email: string;
  title: string;
  body: string;
  link_type: 'Quiz' | 'Course' | 'Profile';
  link_id: string | null;
  school: string | null;
  grade: string | null;
  sender: string;
  state: Defaulted<'sending' | 'sent'>;
  students: Defaulted<number>;
  devices: Defaulted<number>;
  delivered: Defaulted<number>;
  unregistered: Defaulted<number>;
  failed: Defaulted<number>;
  live: Defaulted<number>;
  last_error: string | null;
}

export interface AnnouncementRecipientsTable {
  announcement_id: number;
  student_id: number;
}

export interface DataVersionTable {
  id: number;
  version: number;
}

/** One use of a costly answer by a student (see SharedStudentRate). */
export interface StudentUsesTable {
  id: Generated<number>;
  kind: string;
  student_id: number;
  at: number;
}
export interface RowLocksTable {
  key: string;
  used_at: number;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  account: string;
  source: string;
  known: number;
  at: number;
}

export interface SignInAddressFailuresTable {
  id: Generated<number>;
  address: string;
  at: number;
}

export interface SignInAttemptsTable {
  id: Generated<number>;
  account: string;
  source: string;
  address: string;
  by_device: number;
  expires_at: number;
}

/** Time costly work took for a student or staff member (see PerStudentTime). */
export interface WorkTimeTable {
  id: Generated<number>;
  kind: string;
  who: number;
  at: number;
  ms: number;
}

/** The remote-configuration document's entries. */
export interface RemoteConfigTable {
  key: string;
  value: string;
}

/** An answer of "this e-mail has an account" to a registering client. */
export interface RegistrationProbesTable {
  id: Generated<number>;
  client: string;
  at: number;
}
