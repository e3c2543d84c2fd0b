/*
 * Builds sample records with constant values, so a test names just the fields it is about. Each
 * function spreads its argument after the defaults: a key the caller passes wins, even when its
 * value is null or undefined, and a key left out keeps the default. The field object and its dates
 * are made anew in each call. Ids are constants too, so rows that must differ need an id override.
 */
import {
  Answer,
  AuthToken,
  Certificate,
  Course,
  LeaderboardPerson,
  Lesson,
  LessonProgress,
  Question,
  Quiz,
  User,
  type AnswerFields,
  type AuthTokenFields,
  type CertificateFields,
  type CourseFields,
  type LeaderboardPersonFields,
  type LessonFields,
  type LessonProgressFields,
  type QuestionFields,
  type QuizFields,
  type UserFields,
} from '../index';

// Record factories with overrides: the one place tests of every layer take their rows from.

export function aUser(overrides: Partial<UserFields> = {}): User {
  // institutionType, course and major get no default here. Months of a Date count from 0, so the
  // birth date is 5 March 2009, local time.
  return new User({
    id: 'user-1',
    name: 'Ann Marie',
    email: 'ann@example.com',
    phone: '+15550100',
    country: 'Kenya',
    gradeLevel: 'Secondary',
    profilePhoto: 'https://cdn.example.com/ann.png',
    dob: new Date(2009, 2, 5),
    grade: '9',
    school: 'Hill School',
    ...overrides,
  });
}

export function anAuthToken(overrides: Partial<AuthTokenFields> = {}): AuthToken {
  // Has a refresh token, so processAuthError would keep this session after a 401; pass
  // refreshToken: null for one that a 401 ends.
  return new AuthToken({
    accessToken: 'access-token',
    idToken: 'id-token',
    refreshToken: 'refresh-token',
    ...overrides,
  });
}

export function aQuiz(overrides: Partial<QuizFields> = {}): Quiz {
  return new Quiz({
    id: 1,
    name: 'Daily Quiz',
    gradeLevel: 'Secondary',
    quizTime: new Date(2024, 0, 1, 18, 0),
    resultTime: new Date(2024, 0, 1, 20, 0),
    theme: 'Space',
    sponsor: 'Acme',
    url: 'https://example.com/quiz/1',
    status: 'active',
    score: null,
    playerStatus: 'pending',
    ...overrides,
  });
}

export function aQuestion(overrides: Partial<QuestionFields> = {}): Question {
  // quizID 1 is the id of aQuiz, and anAnswer refers to question 1, so the defaults link up;
  // repeat an overridden id in the rows that refer to it.
  return new Question({
    id: 1,
    quizID: 1,
    question: 'How many planets?',
    category: 'Science',
    difficulty: 'easy',
    timeAllowed: 30,
    ...overrides,
  });
}

export function anAnswer(overrides: Partial<AnswerFields> = {}): Answer {
  return new Answer({ id: 1, questionID: 1, answer: 'Eight', ...overrides });
}

export function aCertificate(overrides: Partial<CertificateFields> = {}): Certificate {
  return new Certificate({
    name: 'Space Explorer',
    year: '2024',
    url: 'https://example.com/c.pdf',
    sponsor: 'Acme',
    theme: 'Space',
    color: '#1a2b3c',
    ...overrides,
  });
}

export function aCourse(overrides: Partial<CourseFields> = {}): Course {
  return new Course({
    id: 1,
    name: 'Algebra',
    description: 'Linear equations',
    mode: 'online',
    link: 'https://example.com/algebra',
    currency: 'USD',
    price: 0,
    image: 'https://example.com/algebra.png',
    status: 'active',
    ...overrides,
  });
}

export function aLesson(overrides: Partial<LessonFields> = {}): Lesson {
  return new Lesson({
    id: 1,
    courseID: 1,
    name: 'Intro',
    description: 'Welcome',
    video: 'https://example.com/v/1.mp4',
    thumbnail: 'https://example.com/t/1.png',
    status: 'active',
    ...overrides,
  });
}

export function aLeaderboardPerson(
  overrides: Partial<LeaderboardPersonFields> = {},
): LeaderboardPerson {
  return new LeaderboardPerson({
    id: 1,
    name: 'Ann',
    profilePic: 'https://example.com/ann.png',
    grade: '9',
    school: 'Hill School',
    country: 'Kenya',
    gradeLevel: 'Secondary',
    score: 50,
    type: 'grade',
    ...overrides,
  });
}

export function aLessonProgress(overrides: Partial<LessonProgressFields> = {}): LessonProgress {
  // Does not link to aLesson and aCourse by default: lesson 20 of course 2, against lesson 1 of
  // course 1. The position is 83,000 of 300,000 ms, or 1:23 of 5:00.
  return new LessonProgress({
    lessonID: 20,
    courseID: 2,
    positionMs: 83_000,
    durationMs: 300_000,
    watched: false,
    updatedAt: new Date(1_766_300_000_000),
    ...overrides,
  });
}
