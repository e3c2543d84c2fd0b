import { randomInt } from 'node:crypto';
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { EngineKind } from './engine';
import { emptyTables, renumberIds } from './reset';
import type { Tables } from './tables';
import { hashForSeed } from '../auth/passwords';
import { demoStaffHashes, insertDemoStaff } from '../console/staff';
import { NO_ANSWER_ID, pointsFor } from '../quiz/scoring';
import {
  AVATAR_COUNT,
  CERTIFICATE_COLORS,
  COURSES,
  DAILY_QUIZ,
  DEMO_CERTIFICATES,
  DEMO_STUDENTS,
  FIRST_NAMES,
  INSTITUTIONS,
  LAST_NAMES,
  MONTHS,
  OTHER_STUDENT_COUNT,
  PAST_QUIZ_THEMES,
  QUESTION_BANK,
  SCHOOL_GRADES,
  TIMES_ALLOWED,
  UNIVERSITY_YEARS,
} from './seed_data';

export interface SeedSchedule {
  opensAt: number;
  resultsAt: number;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
const PAST_WINDOW_MS = 5 * 60 * 1000;
/**
 * Question and option ids are drawn at random from this range on every seed, and each question's
 * options are shuffled the same way: with consecutive ids and the correct option's slot following
 * from the question's id, a script that had read one past quiz could answer today's without ever
 * fetching it. Id 1 is the app's "no answer", far below the range; nine digits at most.
 */
const ID_RANGE = [1_000_000, 1_000_000_000] as const;

/** Ids that are unique within one seed and say nothing about each other. */
function idSource(): () => number {
  const used = new Set<number>();
  return () => {
    for (;;) {
      const id = randomInt(ID_RANGE[0], ID_RANGE[1]);
      if (!used.has(id)) {
        used.add(id);
        return id;
      }
    }
  };
}

/** The option indexes 0 to 3 in an order of the system's randomness (Fisher-Yates). */
function shuffledSlots(): number[] {
  const order = [0, 1, 2, 3];
  for (let i = order.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** A small deterministic generator (mulberry32), so the seeded history is the same every time. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Replaces everything in the database with the demo data set; the daily quiz gets the given
 * window. The slow part (password hashes) runs first, and the rest in one transaction, so requests
 * never see a half-seeded state.
 */
export async function reseed(
  sql: Kysely<Tables>,
  engine: EngineKind,
  schedule: SeedSchedule,
): Promise<void> {
  const demoHashes = await Promise.all(DEMO_STUDENTS.map((s) => hashForSeed(s.password)));
  const staffHashes = await demoStaffHashes();
  const rows = seedRows(schedule, demoHashes);
  await sql.transaction().execute(async (trx) => {
    await emptyTables(trx, engine);
    await insertAll(trx, 'students', rows.students);
    await insertDemoStaff(trx, staffHashes, schedule.opensAt);
    await insertAll(trx, 'quizzes', rows.quizzes);
    await insertAll(trx, 'questions', rows.questions);
    await insertAll(trx, 'answers', rows.answers);
    await insertAll(trx, 'submissions', rows.submissions);
    // The seeded answers are the seeded students' days played.
    await trx
      .insertInto('quiz_plays')
      .columns(['student_id', 'quiz_id', 'opened_at', 'answered_at'])
      .expression((eb) =>
        eb
          .selectFrom('submissions as s')
          .innerJoin('quizzes as q', 'q.id', 's.quiz_id')
          .select(['s.student_id', 's.quiz_id', 'q.starts_at'])
          .select((e) => e.fn.min('s.submitted_at').as('answered_at'))
          .groupBy(['s.student_id', 's.quiz_id', 'q.starts_at']),
      )
      .execute();
    await insertAll(trx, 'courses', rows.courses);
    await insertAll(trx, 'lessons', rows.lessons);
    await insertAll(trx, 'schools', rows.schools);
    await insertAll(trx, 'certificates', rows.certificates);
    await renumberIds(trx, engine);
  });
}

/**
 * Replaces everything in the database with what a real install starts from: the list of schools
 * students and teachers may be at (the seed's, until staff can keep their own), and nothing else.
 * No account, so no password anyone knows (the first admin comes from the settings), and no
 * quiz, so no seeded round: the daily quizzes are those staff write and schedule.
 */
export async function seedWithoutDemo(sql: Kysely<Tables>, engine: EngineKind): Promise<void> {
  await sql.transaction().execute(async (trx) => {
    await emptyTables(trx, engine);
    await insertAll(trx, 'schools', schoolRows());
    await renumberIds(trx, engine);
  });
}

const schoolRows = (): Row<'schools'>[] =>
  INSTITUTIONS.map((place) => ({
    name: place.name,
    institution_type: place.type,
    country: place.country,
  }));

type Row<T extends keyof Tables> = Insertable<Tables[T]>;

interface SeedRows {
  students: Row<'students'>[];
  quizzes: Row<'quizzes'>[];
  questions: Row<'questions'>[];
  answers: Row<'answers'>[];
  submissions: Row<'submissions'>[];
  courses: Row<'courses'>[];
  lessons: Row<'lessons'>[];
  schools: Row<'schools'>[];
  certificates: Row<'certificates'>[];
}

/** Inserts many rows, a bounded number per statement (each engine caps a statement's values). */
async function insertAll<T extends keyof Tables & string>(
  trx: Transaction<Tables>,
  table: T,
  rows: Row<T>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    const chunk = rows.slice(i, i + 500);
    // Each table's rows are its own insertable shape; the generic table name hides that from Kysely.
    await trx
      .insertInto(table)
      .values(chunk as never)
      .execute();
  }
}

/** The demo data set, row by row: a deterministic history, with today's ids left to chance. */
function seedRows(schedule: SeedSchedule, demoHashes: readonly string[]): SeedRows {
  const rng = random(20240601);
  const out: SeedRows = {
    students: [],
    quizzes: [],
    questions: [],
    answers: [],
    submissions: [],
    courses: [],
    lessons: [],
    schools: [],
    certificates: [],
  };
  DEMO_STUDENTS.forEach((s, i) =>
    out.students.push({
      id: i + 1,
      email: s.email,
      password_hash: demoHashes[i],
      name: s.name,
      mobile_number: s.mobileNumber,
      school: s.school,
      country: s.country,
      date_of_birth: s.dateOfBirth,
      grade: s.grade,
      grade_level: s.gradeLevel,
      avatar: s.avatar,
      institution_type: s.institutionType,
      course: s.course,
      major: s.major,
      is_demo: 1,
    }),
  );

  const others: number[] = [];
  for (let i = 0; i < OTHER_STUDENT_COUNT; i++) {
    const id = DEMO_STUDENTS.length + 1 + i;
    const place = INSTITUTIONS[i % INSTITUTIONS.length];
    const level = Math.floor(i / INSTITUTIONS.length) % 3;
    const first = FIRST_NAMES[(i * 7) % FIRST_NAMES.length];
    const last = LAST_NAMES[(i * 5) % LAST_NAMES.length];
    const isSchool = place.type === 'school';
    out.students.push({
      id,
      email: `${first}.${last}.${id}@students.test`.toLowerCase().replace(/\s+/g, ''),
      password_hash: null, // seeded classmates fill the leaderboards; they cannot sign in
      name: `${first} ${last}`,
      mobile_number: `+94 70 ${String(100 + i).padStart(3, '0')} ${String(1000 + i * 37).slice(-4)}`,
      school: place.name,
      country: i % 17 === 16 ? null : place.country,
      date_of_birth: `${isSchool ? 2008 + level : 2002 + level}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
      grade: isSchool ? SCHOOL_GRADES[level] : UNIVERSITY_YEARS[level],
      grade_level: isSchool ? 'Secondary' : 'Undergraduate',
      avatar:
        i % 9 === 8
          ? null
          : `avatars/student-${String((i % AVATAR_COUNT) + 1).padStart(2, '0')}.png`,
      institution_type: place.type,
      course: isSchool ? null : ['BSc Computer Science', 'BSc Physics', 'BA Economics'][i % 3],
      major: isSchool
        ? null
        : ['Software Engineering', 'Astrophysics', 'Development Economics'][i % 3],
      is_demo: 0,
    });
    others.push(id);
  }

  const nextId = idSource();
  let questionCount = 0;
  type SeededQuestion = {
    id: number;
    timeAllowed: number;
    correctId: number;
    wrongIds: number[];
  };
  const addQuestions = (quizId: number, entries: typeof DAILY_QUIZ.questions): SeededQuestion[] =>
    entries.map(([text, category, difficulty, options], position) => {
      const id = nextId();
      // 30, 20, 25, 30, ... s through all the quizzes, as the demo has always had them.
      const timeAllowed = TIMES_ALLOWED[(questionCount++ + 2) % TIMES_ALLOWED.length];
      out.questions.push({
        id,
        quiz_id: quizId,
        position,
        text,
        category,
        difficulty,
        time_allowed: timeAllowed,
      });
      // The seed data lists the correct option first; where it shows is left to chance.
      let correctId = 0;
      const wrongIds: number[] = [];
      shuffledSlots().forEach((optionIndex, slot) => {
        const aid = nextId();
        out.answers.push({
          id: aid,
          question_id: id,
          position: slot,
          text: options[optionIndex],
          correct: optionIndex === 0 ? 1 : 0,
        });
        if (optionIndex === 0) correctId = aid;
        else wrongIds.push(aid);
      });
      return { id, timeAllowed, correctId, wrongIds };
    });

  // Past daily quizzes, oldest first, then today's.
  const pastCount = PAST_QUIZ_THEMES.length;
  const past: { id: number; startsAt: number; questions: SeededQuestion[] }[] = [];
  for (let k = pastCount; k >= 1; k--) {
    const id = pastCount - k + 1;
    const theme = PAST_QUIZ_THEMES[k - 1];
    const startsAt = schedule.opensAt - k * DAY_MS;
    out.quizzes.push({
      id,
      name: theme.name,
      grade_level: 'All grades',
      url: 'sponsors/sponsor.png',
      theme: theme.theme,
      sponsor: theme.sponsor,
      starts_at: startsAt,
      results_at: startsAt + PAST_WINDOW_MS,
      is_daily: 0,
    });
    const entries = Array.from(
      { length: 10 },
      (_, n) => QUESTION_BANK[(k * 10 + n * 3) % QUESTION_BANK.length],
    );
    past.push({ id, startsAt, questions: addQuestions(id, entries) });
  }
  const dailyId = pastCount + 1;
  out.quizzes.push({
    id: dailyId,
    name: DAILY_QUIZ.name,
    grade_level: DAILY_QUIZ.gradeLevel,
    url: 'sponsors/sponsor.png',
    theme: DAILY_QUIZ.theme,
    sponsor: DAILY_QUIZ.sponsor,
    starts_at: schedule.opensAt,
    results_at: schedule.resultsAt,
    is_daily: 1,
  });
  addQuestions(dailyId, DAILY_QUIZ.questions);

  // Results of the past quizzes, so the leaderboards have a history to rank.
  const players = [
    { id: 1, skill: 0.75, turnout: 1 },
    { id: 2, skill: 0.65, turnout: 1 },
    ...others.map((id) => ({ id, skill: 0.3 + rng() * 0.6, turnout: 0.85 })),
  ];
  for (const quiz of past) {
    for (const player of players) {
      if (rng() >= player.turnout) continue;
      quiz.questions.forEach((q, n) => {
        const roll = rng();
        const timeTaken = Math.min(q.timeAllowed, 2 + Math.floor(rng() * q.timeAllowed));
        const base = {
          student_id: player.id,
          question_id: q.id,
          quiz_id: quiz.id,
          submitted_at: quiz.startsAt + 1000 * (30 + n * 30),
        };
        if (roll > 0.95) {
          out.submissions.push({
            ...base,
            answer_id: NO_ANSWER_ID,
            time_taken: q.timeAllowed,
            correct: 0,
            points: 0,
          });
        } else if (roll < player.skill) {
          out.submissions.push({
            ...base,
            answer_id: q.correctId,
            time_taken: timeTaken,
            correct: 1,
            points: pointsFor(true, { question: q.timeAllowed, allowed: q.timeAllowed }, timeTaken),
          });
        } else {
          out.submissions.push({
            ...base,
            answer_id: q.wrongIds[Math.floor(rng() * 3)],
            time_taken: timeTaken,
            correct: 0,
            points: 0,
          });
        }
      });
    }
  }

  let lessonId = 1;
  COURSES.forEach((course, index) => {
    const courseId = index + 1;
    out.courses.push({
      id: courseId,
      // The newest course first, as the catalogue showed them before staff could order it.
      position: COURSES.length - 1 - index,
      name: course.name,
      description: course.description,
      image: course.image,
      mode: 'online',
      currency: 'LKR',
      price: course.price,
      link: `https://learn.example.com/courses/${course.slug}`,
      status: 'active',
    });
    course.lessons.forEach((lesson, n) => {
      const picture = `thumbnails/lesson-${(n % 5) + 1}.jpg`;
      out.lessons.push({
        id: lessonId++,
        course_id: courseId,
        position: n,
        name: lesson.name,
        description: lesson.description,
        video: 'videos/lesson.mp4',
        video_thumb: lesson.thumb === 'video_thumb' ? picture : null,
        image: lesson.thumb === 'image' ? picture : null,
        status: 'active',
      });
    });
  });

  // The schools a student may choose: the seed's until the staff edit the list.
  out.schools.push(...schoolRows());

  DEMO_STUDENTS.forEach((student, i) => {
    DEMO_CERTIFICATES[student.kind].forEach(([month, year, enabled], n) => {
      const theme = PAST_QUIZ_THEMES[(month + n) % PAST_QUIZ_THEMES.length];
      out.certificates.push({
        student_id: i + 1,
        position: n,
        month: MONTHS[month],
        year,
        sponsor: theme.sponsor,
        theme: theme.theme,
        color: CERTIFICATE_COLORS[n % CERTIFICATE_COLORS.length],
        enabled: enabled ? 1 : 0,
      });
    });
  });
  return out;
}

/**
 * A kept database at start-up: the daily quiz gets a fresh window and nobody has played it yet.
 * False when there is no seeded round to renew (a database without the demo data).
 */
export async function startNewRound(sql: Kysely<Tables>, schedule: SeedSchedule): Promise<boolean> {
  return sql.transaction().execute(async (trx) => {
    const daily = await trx
      .selectFrom('quizzes')
      .select('id')
      .where('is_daily', '=', 1)
      .executeTakeFirst();
    if (!daily) return false;
    await trx.deleteFrom('submissions').where('quiz_id', '=', daily.id).execute();
    await trx.deleteFrom('quiz_fetches').where('quiz_id', '=', daily.id).execute();
    await trx
      .updateTable('quizzes')
      .set({ starts_at: schedule.opensAt, results_at: schedule.resultsAt })
      .where('id', '=', daily.id)
      .execute();
    return true;
  });
}
