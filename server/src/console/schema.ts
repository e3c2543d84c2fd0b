// The console's own tables. Staff are not students: their accounts, sessions and the audit log
// live apart, so no query of the students' API can ever reach them.
export const CONSOLE_SCHEMA = `
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'teacher')),
  -- A teacher works for one school and sees only its students and results.
  school TEXT CHECK (role = 'admin' OR school IS NOT NULL),
  created_at INTEGER NOT NULL
);
CREATE TABLE staff_tokens (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- The account's sessions in the order they were opened: many share one millisecond.
  seq INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX staff_tokens_staff ON staff_tokens(staff_id);
-- Who changed what, and when. The staff member's e-mail is copied so an entry still names them
-- after their account is gone.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  staff_id INTEGER,
  staff_email TEXT NOT NULL,
  action TEXT NOT NULL,
  target_type TEXT,
  target_id INTEGER,
  details TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX audit_log_at ON audit_log(at);
CREATE TABLE disabled_students (
  student_id INTEGER PRIMARY KEY REFERENCES students(id) ON DELETE CASCADE,
  disabled_at INTEGER NOT NULL
);
`;

/**
 * Quizzes written in the console start as drafts, which the app never sees; scheduling one (or
 * a seeded quiz) makes it a daily quiz of its grade level on the day it opens.
 */
export const CONSOLE_QUIZ_SCHEMA = `
CREATE TABLE quiz_schedules (
  quiz_id INTEGER PRIMARY KEY REFERENCES quizzes(id) ON DELETE CASCADE,
  state TEXT NOT NULL CHECK (state IN ('draft', 'scheduled'))
);
`;

/**
 * One row per school day that staff have scheduled a daily quiz on: every scheduling of a day
 * writes its row first, so two of the same day take turns and the second sees the first's quiz.
 */
export const SCHEDULE_DAYS = `
CREATE TABLE schedule_days (
  day_start INTEGER PRIMARY KEY,
  schedulings INTEGER NOT NULL DEFAULT 0
);
`;

/** Dropped before the students' and quizzes' tables, which they refer to. */
export const CONSOLE_TABLES = [
  'schedule_days',
  'announcement_recipients',
  'announcements',
  'certificate_issues',
  'quiz_schedules',
  'disabled_students',
  'audit_log',
  'staff_tokens',
  'staff',
];

/**
 * What staff keep on the seeded courses and lessons: a hidden course leaves the app's catalogue,
 * and a lesson is shown only once its video is ready ('none' before an upload, 'processing'
 * while it is checked and a lighter rendition made, 'failed' when that went wrong). The lighter
 * rendition is for phones on mobile data; `video_note` says why there is none.
 */
export const CONSOLE_COURSE_SCHEMA = `
ALTER TABLE courses ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
ALTER TABLE lessons ADD COLUMN video_state TEXT NOT NULL DEFAULT 'ready'
  CHECK (video_state IN ('none', 'processing', 'ready', 'failed'));
ALTER TABLE lessons ADD COLUMN video_light TEXT;
ALTER TABLE lessons ADD COLUMN video_note TEXT;
ALTER TABLE lessons ADD COLUMN video_info TEXT;
`;

/**
 * Certificates an admin issued from a month's results carry what was achieved (the seeded ones
 * have none and say that the student took part). Each month is issued once at a time; issuing
 * it again brings its certificates up to date with the results.
 */
export const CONSOLE_CERTIFICATE_SCHEMA = `
ALTER TABLE certificates ADD COLUMN achievement TEXT;
ALTER TABLE certificates ADD COLUMN issued_at INTEGER;
CREATE UNIQUE INDEX certificates_month ON certificates(student_id, month, year);
CREATE TABLE certificate_issues (
  month_key TEXT PRIMARY KEY,
  issued_at INTEGER NOT NULL,
  staff_id INTEGER,
  staff_email TEXT NOT NULL,
  recipients INTEGER NOT NULL
);
`;

/**
 * Announcements staff send to students' phones (push) and open browser apps (server-sent
 * events): what was said, where a tap leads (the app's link types), to whom, and how far it got.
 */
export const CONSOLE_ANNOUNCEMENT_SCHEMA = `
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  created_at INTEGER NOT NULL,
  staff_id INTEGER,
  staff_email TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  link_type TEXT NOT NULL CHECK (link_type IN ('Quiz', 'Course', 'Profile')),
  link_id TEXT,
  school TEXT,
  grade TEXT,
  sender TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'sending' CHECK (state IN ('sending', 'sent')),
  students INTEGER NOT NULL DEFAULT 0,
  devices INTEGER NOT NULL DEFAULT 0,
  delivered INTEGER NOT NULL DEFAULT 0,
  unregistered INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  live INTEGER NOT NULL DEFAULT 0,
  last_error TEXT
);
CREATE TABLE announcement_recipients (
  announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  PRIMARY KEY (student_id, announcement_id)
);
`;
