import { randomInt } from 'node:crypto';
import { recreate, type Db } from './database';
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
 * window. The slow part (password hashes) runs first, so requests never see a half-seeded state.
 */
export async function reseed(db: Db, schedule: SeedSchedule): Promise<void> {
  const demoHashes = await Promise.all(DEMO_STUDENTS.map((s) => hashForSeed(s.password)));
  const staffHashes = await demoStaffHashes();
  const rng = random(20240601);
  recreate(db);
  db.transaction(() => {
    const insertStudent = db.prepare(
      `INSERT INTO students (id, email, password_hash, name, mobile_number, school, country, date_of_birth, grade,
         grade_level, avatar, institution_type, course, major, is_demo)
       VALUES (@id, @email, @passwordHash, @name, @mobileNumber, @school, @country, @dateOfBirth, @grade,
         @gradeLevel, @avatar, @institutionType, @course, @major, @isDemo)`,
    );
    DEMO_STUDENTS.forEach((s, i) =>
      insertStudent.run({ ...s, id: i + 1, passwordHash: demoHashes[i], isDemo: 1 }),
    );
    insertDemoStaff(db, staffHashes, schedule.opensAt);

    const others: number[] = [];
    for (let i = 0; i < OTHER_STUDENT_COUNT; i++) {
      const id = DEMO_STUDENTS.length + 1 + i;
      const place = INSTITUTIONS[i % INSTITUTIONS.length];
      const level = Math.floor(i / INSTITUTIONS.length) % 3;
      const first = FIRST_NAMES[(i * 7) % FIRST_NAMES.length];
      const last = LAST_NAMES[(i * 5) % LAST_NAMES.length];
      const isSchool = place.type === 'school';
      insertStudent.run({
        id,
        email: `${first}.${last}.${id}@students.test`.toLowerCase().replace(/\s+/g, ''),
        passwordHash: null, // seeded classmates fill the leaderboards; they cannot sign in
        name: `${first} ${last}`,
        mobileNumber: `+94 70 ${String(100 + i).padStart(3, '0')} ${String(1000 + i * 37).slice(-4)}`,
        school: place.name,
        country: i % 17 === 16 ? null : place.country,
        dateOfBirth: `${isSchool ? 2008 + level : 2002 + level}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
        grade: isSchool ? SCHOOL_GRADES[level] : UNIVERSITY_YEARS[level],
        gradeLevel: isSchool ? 'Secondary' : 'Undergraduate',
        avatar:
          i % 9 === 8
            ? null
            : `avatars/student-${String((i % AVATAR_COUNT) + 1).padStart(2, '0')}.png`,
        institutionType: place.type,
        course: isSchool ? null : ['BSc Computer Science', 'BSc Physics', 'BA Economics'][i % 3],
        major: isSchool
          ? null
          : ['Software Engineering', 'Astrophysics', 'Development Economics'][i % 3],
        isDemo: 0,
      });
      others.push(id);
    }

    const insertQuiz = db.prepare(
      `INSERT INTO quizzes (id, name, grade_level, url, theme, sponsor, starts_at, results_at, is_daily)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertQuestion = db.prepare(
      'INSERT INTO questions (id, quiz_id, position, text, category, difficulty, time_allowed) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertAnswer = db.prepare(
      'INSERT INTO answers (id, question_id, position, text, correct) VALUES (?, ?, ?, ?, ?)',
    );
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
        insertQuestion.run(id, quizId, position, text, category, difficulty, timeAllowed);
        // The seed data lists the correct option first; where it shows is left to chance.
        let correctId = 0;
        const wrongIds: number[] = [];
        shuffledSlots().forEach((optionIndex, slot) => {
          const aid = nextId();
          insertAnswer.run(aid, id, slot, options[optionIndex], optionIndex === 0 ? 1 : 0);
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
      insertQuiz.run(
        id,
        theme.name,
        'All grades',
        'sponsors/sponsor.png',
        theme.theme,
        theme.sponsor,
        startsAt,
        startsAt + PAST_WINDOW_MS,
        0,
      );
      const entries = Array.from(
        { length: 10 },
        (_, n) => QUESTION_BANK[(k * 10 + n * 3) % QUESTION_BANK.length],
      );
      past.push({ id, startsAt, questions: addQuestions(id, entries) });
    }
    const dailyId = pastCount + 1;
    insertQuiz.run(
      dailyId,
      DAILY_QUIZ.name,
      DAILY_QUIZ.gradeLevel,
      'sponsors/sponsor.png',
      DAILY_QUIZ.theme,
      DAILY_QUIZ.sponsor,
      schedule.opensAt,
      schedule.resultsAt,
      1,
    );
    addQuestions(dailyId, DAILY_QUIZ.questions);

    // Results of the past quizzes, so the leaderboards have a history to rank.
    const insertSubmission = db.prepare(
      `INSERT INTO submissions (student_id, question_id, quiz_id, answer_id, time_taken, correct, points, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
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
          const at = quiz.startsAt + 1000 * (30 + n * 30);
          if (roll > 0.95) {
            insertSubmission.run(player.id, q.id, quiz.id, NO_ANSWER_ID, q.timeAllowed, 0, 0, at);
          } else if (roll < player.skill) {
            insertSubmission.run(
              player.id,
              q.id,
              quiz.id,
              q.correctId,
              timeTaken,
              1,
              pointsFor(true, { question: q.timeAllowed, allowed: q.timeAllowed }, timeTaken),
              at,
            );
          } else {
            insertSubmission.run(
              player.id,
              q.id,
              quiz.id,
              q.wrongIds[Math.floor(rng() * 3)],
              timeTaken,
              0,
              0,
              at,
            );
          }
        });
      }
    }
    // The seeded answers are the seeded students' days played.
    db.exec(`INSERT INTO quiz_plays (student_id, quiz_id, opened_at, answered_at)
      SELECT s.student_id, s.quiz_id, q.starts_at, MIN(s.submitted_at)
      FROM submissions s JOIN quizzes q ON q.id = s.quiz_id GROUP BY s.student_id, s.quiz_id`);

    const insertCourse = db.prepare(
      `INSERT INTO courses (id, position, name, description, image, mode, currency, price, link, status)
       VALUES (?, ?, ?, ?, ?, 'online', 'LKR', ?, ?, 'active')`,
    );
    const insertLesson = db.prepare(
      `INSERT INTO lessons (id, course_id, position, name, description, video, video_thumb, image, status)
       VALUES (?, ?, ?, ?, ?, 'videos/lesson.mp4', ?, ?, 'active')`,
    );
    let lessonId = 1;
    COURSES.forEach((course, position) => {
      const courseId = position + 1;
      insertCourse.run(
        courseId,
        position,
        course.name,
        course.description,
        course.image,
        course.price,
        `https://learn.example.com/courses/${course.slug}`,
      );
      course.lessons.forEach((lesson, n) => {
        const picture = `thumbnails/lesson-${(n % 5) + 1}.jpg`;
        insertLesson.run(
          lessonId++,
          courseId,
          n,
          lesson.name,
          lesson.description,
          lesson.thumb === 'video_thumb' ? picture : null,
          lesson.thumb === 'image' ? picture : null,
        );
      });
    });

    // The schools a student may choose: the seed's until the staff edit the list.
    const insertSchool = db.prepare(
      'INSERT INTO schools (name, institution_type, country) VALUES (?, ?, ?)',
    );
    for (const place of INSTITUTIONS) insertSchool.run(place.name, place.type, place.country);

    const insertCertificate = db.prepare(
      'INSERT INTO certificates (student_id, position, month, year, sponsor, theme, color, enabled) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    DEMO_STUDENTS.forEach((student, i) => {
      DEMO_CERTIFICATES[student.kind].forEach(([month, year, enabled], n) => {
        const theme = PAST_QUIZ_THEMES[(month + n) % PAST_QUIZ_THEMES.length];
        insertCertificate.run(
          i + 1,
          n,
          MONTHS[month],
          year,
          theme.sponsor,
          theme.theme,
          CERTIFICATE_COLORS[n % CERTIFICATE_COLORS.length],
          enabled ? 1 : 0,
        );
      });
    });
  })();
}

/** A kept database at start-up: the daily quiz gets a fresh window and nobody has played it yet. */
export function startNewRound(db: Db, schedule: SeedSchedule): void {
  db.transaction(() => {
    const daily = db.prepare('SELECT id FROM quizzes WHERE is_daily = 1').get() as { id: number };
    db.prepare('DELETE FROM submissions WHERE quiz_id = ?').run(daily.id);
    db.prepare('DELETE FROM quiz_fetches WHERE quiz_id = ?').run(daily.id);
    db.prepare('UPDATE quizzes SET starts_at = ?, results_at = ? WHERE id = ?').run(
      schedule.opensAt,
      schedule.resultsAt,
      daily.id,
    );
  })();
}
