/*
 * Checks what staff send for a quiz, its questions and its times, and turns it into typed values.
 * The checkers share one errors object, add their messages to it under the field's path and mostly
 * carry on, so one reply can name several faults. `quizInput` runs `text` over the plain fields
 * and `question` over each listed question. A refused field is left undefined in the result, just
 * like one not sent, so a caller has to look at the errors before it uses the input.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { nameProblem } from '../http/names';
import { addError, type FieldErrors } from './validation';

/**
 * Seconds a player has for one question; both ends are allowed.
 */
export const MIN_TIME_ALLOWED = 5;
export const MAX_TIME_ALLOWED = 120;
export const MAX_QUESTIONS = 50;
export const DEFAULT_SPONSOR_PICTURE = 'sponsors/sponsor.png';

export interface QuestionInput {
  text: string;
  category: string;
  difficulty: string;
  timeAllowed: number;
  options: string[];
  /** Which of the four options is right, 0 to 3. */
  correct: number;
}

/**
 * An undefined field means "leave as it is" to `updateQuiz`, while `questions`, when given,
 * replaces the whole list.
 */
export interface QuizInput {
  name?: string;
  theme?: string;
  sponsor?: string;
  /** A picture under the server's media folder, e.g. "sponsors/sponsor.png". */
  sponsorPicture?: string;
  gradeLevel?: string;
  questions?: QuestionInput[];
}

/**
 * Answers the trimmed text, or undefined. Undefined comes with an error, except for an optional
 * field that was not sent. A null counts as sent and is refused as not being text.
 */
const text = (
  errors: FieldErrors,
  field: string,
  value: unknown,
  max: number,
  required: boolean,
): string | undefined => {
  if (value === undefined) {
    if (required) addError(errors, field, `The ${field} field is required.`);
    return undefined;
  }
  if (typeof value !== 'string') {
    addError(errors, field, `The ${field} field must be text.`);
    return undefined;
  }
  // Trimmed first, so spaces around a value neither count towards `max` nor make a blank one pass.
  const trimmed = value.trim();
  if (!trimmed) {
    addError(errors, field, `The ${field} field may not be empty.`);
    return undefined;
  }
  if (trimmed.length > max) {
    addError(errors, field, `The ${field} field may not be longer than ${max} characters.`);
    return undefined;
  }
  const problem = nameProblem(field, trimmed);
  if (problem) {
    addError(errors, field, problem);
    return undefined;
  }
  return trimmed;
};

export function question(
  errors: FieldErrors,
  at: string,
  value: unknown,
): QuestionInput | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    addError(errors, at, `The ${at} field must be an object.`);
    return undefined;
  }
  const q = value as Record<string, unknown>;
  // The errors may already hold faults of other fields or earlier questions, so this question is
  // judged by whether the number of keys grows from here.
  const before = Object.keys(errors).length;
  const questionText = text(errors, `${at}.text`, q.text, 500, true);
  // A null or missing category becomes "General", but an empty one is refused by `text`.
  const category = text(errors, `${at}.category`, q.category ?? 'General', 50, false);
  const difficulty = text(errors, `${at}.difficulty`, q.difficulty ?? 'medium', 20, false);
  const time = q.time_allowed;
  if (
    typeof time !== 'number' ||
    !Number.isInteger(time) ||
    time < MIN_TIME_ALLOWED ||
    time > MAX_TIME_ALLOWED
  ) {
    addError(
      errors,
      `${at}.time_allowed`,
      `The ${at}.time_allowed field must be a whole number of seconds from ${MIN_TIME_ALLOWED} to ${MAX_TIME_ALLOWED}.`,
    );
  }
  const options: string[] = [];
  if (!Array.isArray(q.options) || q.options.length !== 4) {
    addError(errors, `${at}.options`, `The ${at}.options field must list four options.`);
  } else {
    q.options.forEach((o, i) => {
      const option = text(errors, `${at}.options.${i}`, o, 200, true);
      // A refused option is skipped, which shifts the later ones down; that does no harm, since
      // its error makes the whole question undefined below.
      if (option !== undefined) options.push(option);
    });
    // Case is ignored, so "Oxygen" and "oxygen" count as the same option. The check waits until
    // all four are valid, as a shorter list would always have fewer than four distinct texts.
    const distinct = new Set(options.map((o) => o.toLowerCase()));
    if (options.length === 4 && distinct.size < 4)
      addError(errors, `${at}.options`, `The ${at}.options must differ from one another.`);
  }
  const correct = q.correct;
  if (typeof correct !== 'number' || !Number.isInteger(correct) || correct < 0 || correct > 3)
    addError(
      errors,
      `${at}.correct`,
      `The ${at}.correct field must name the right option by its place, 0 to 3.`,
    );
  // The assertions and casts below rely on this return: past it, every field has passed its check.
  if (Object.keys(errors).length > before) return undefined;
  return {
    text: questionText!,
    category: category!,
    difficulty: difficulty!,
    timeAllowed: time as number,
    options,
    correct: correct as number,
  };
}

/**
 * A quiz form: `name`, `theme`, `sponsor`, `grade_level`, `sponsor_picture` and `questions`, each
 * question with `text`, `time_allowed` (5 to 120 s), four `options` and `correct`. A new quiz
 * (`complete`) needs all but the picture; an edit, only what it changes. Errors are keyed by
 * path, e.g. "questions.2.options.1".
 */
export function quizInput(
  body: Record<string, unknown>,
  complete: boolean,
  mediaDir: string,
): { input: QuizInput; errors: FieldErrors } {
  const errors: FieldErrors = {};
  const known = ['name', 'theme', 'sponsor', 'sponsor_picture', 'grade_level', 'questions'];
  // A misspelt field gets an error instead of being silently ignored.
  for (const key of Object.keys(body))
    if (!known.includes(key)) addError(errors, key, `The ${key} field is not a field of a quiz.`);
  const input: QuizInput = {
    name: text(errors, 'name', body.name, 120, complete),
    theme: text(errors, 'theme', body.theme, 120, complete),
    sponsor: text(errors, 'sponsor', body.sponsor, 120, complete),
    gradeLevel: text(errors, 'grade_level', body.grade_level, 50, complete),
  };
  const picture = body.sponsor_picture;
  if (picture !== undefined) {
    // The pattern allows no further slash and just one dot, so the joined path stays directly
    // inside `sponsors` in the media folder.
    if (
      typeof picture !== 'string' ||
      !/^sponsors\/[A-Za-z0-9_-]{1,80}\.(?:png|jpe?g|webp)$/.test(picture)
    )
      addError(
        errors,
        'sponsor_picture',
        'The sponsor_picture field must name a picture under sponsors/.',
      );
    else if (!existsSync(join(mediaDir, picture)))
      addError(
        errors,
        'sponsor_picture',
        `The picture ${picture} is not among the server's media.`,
      );
    else input.sponsorPicture = picture;
  }
  // An edit that leaves out `questions` keeps the old ones; a new quiz without them gets the
  // error.
  if (body.questions !== undefined || complete) {
    const list = body.questions;
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_QUESTIONS) {
      addError(
        errors,
        'questions',
        `The questions field must list 1 to ${MAX_QUESTIONS} questions.`,
      );
    } else {
      const questions = list.map((q, i) => question(errors, `questions.${i}`, q));
      // One bad question leaves the whole list out, so the places in the list always match those
      // in the form.
      if (questions.every((q) => q !== undefined)) input.questions = questions as QuestionInput[];
    }
  }
  return { input, errors };
}

// A time with its offset: a bare local time would mean another moment on every machine.
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** The moment an ISO 8601 time names, or NaN. JavaScript's own parse takes 30 February as 2 March. */
function isoMoment(text: string): number {
  const m = ISO_TIME.exec(text);
  if (!m) return NaN;
  // With "Z", or without seconds, those groups are undefined and count as 0.
  const [year, month, day, hour, minute, second = '0', offsetHours = '0', offsetMinutes = '0'] =
    m.slice(1);
  // `Date.UTC` rolls an impossible date over, so 2025-02-30 comes back as month 3, day 2 and fails
  // the comparison. Years 0000 to 0099 fail too, because it reads them as 1900 to 1999.
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const real =
    date.getUTCFullYear() === Number(year) &&
    date.getUTCMonth() === Number(month) - 1 &&
    date.getUTCDate() === Number(day) &&
    Number(hour) < 24 &&
    Number(minute) < 60 &&
    Number(second) < 60 &&
    Number(offsetHours) < 24 &&
    Number(offsetMinutes) < 60;
  // The offset is applied here: 2025-03-01T08:00:00+05:30 is the moment 02:30 UTC.
  return real ? Date.parse(text) : NaN;
}

/**
 * Answers the moment in milliseconds since 1970, or undefined with an error added.
 */
export function isoField(errors: FieldErrors, body: Record<string, unknown>, field: string) {
  const value = body[field];
  if (value === undefined) addError(errors, field, `The ${field} field is required.`);
  else if (typeof value !== 'string' || Number.isNaN(isoMoment(value)))
    addError(
      errors,
      field,
      `The ${field} field must be an ISO 8601 time with its offset, e.g. 2025-03-01T08:00:00+05:30.`,
    );
  else return isoMoment(value);
  return undefined;
}
