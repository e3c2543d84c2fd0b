import { Answer, Quiz } from '../../records';
import { QuestionModel } from '../../models/question_model';
import { QuizModel } from '../../models/quiz_model';

type Json = Record<string, unknown>;

/** A quiz payload that does not have the shape the app relies on. */
export class QuizFormatError extends TypeError {
  override readonly name = 'QuizFormatError';

  constructor(
    readonly path: string,
    expected: string,
    actual: unknown,
  ) {
    super(`"${path}" must be ${expected}, found ${describe(actual)}`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean')
    return `${typeof value} ${String(value)}`;
  return `a ${typeof value}`;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Reads one JSON object, naming the offending key (with its path) in every failure. */
class Reader {
  constructor(
    private readonly json: Json,
    private readonly path: string,
  ) {}

  static of(value: unknown, path: string): Reader {
    if (!isObject(value)) throw new QuizFormatError(path, 'an object', value);
    return new Reader(value, path);
  }

  private at(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  int(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new QuizFormatError(this.at(key), 'an integer', value);
    return value;
  }

  optionalInt(key: string): number | undefined {
    return isAbsent(this.json[key]) ? undefined : this.int(key);
  }

  text(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') throw new QuizFormatError(this.at(key), 'a string', value);
    return value;
  }

  optionalText(key: string): string | undefined {
    return isAbsent(this.json[key]) ? undefined : this.text(key);
  }

  optionalBool(key: string): boolean | undefined {
    const value = this.json[key];
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'boolean') throw new QuizFormatError(this.at(key), 'a boolean', value);
    return value;
  }

  date(key: string): Date {
    const text = this.text(key);
    const date = parseIsoDateTime(text);
    if (!date) throw new QuizFormatError(this.at(key), 'an ISO 8601 date and time', text);
    return date;
  }

  object(key: string): Reader {
    return Reader.of(this.json[key], this.at(key));
  }

  optionalObject(key: string): Reader | undefined {
    return isAbsent(this.json[key]) ? undefined : this.object(key);
  }

  /** A list wrapped as { "data": [...] }, the server's way of sending relations. */
  wrappedList(key: string): { items: unknown[]; path: string } {
    const wrapper = this.object(key);
    const path = wrapper.at('data');
    const items = wrapper.json.data;
    if (!Array.isArray(items)) throw new QuizFormatError(path, 'a list', items);
    return { items, path };
  }

  raw(key: string): unknown {
    return this.json[key];
  }
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date with optional time and zone: without a zone the text is the device's local
 * time, with "Z" or an offset it is that absolute time. Out-of-range fields do not parse.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = sign * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** The text form of a score as the server sent it: numbers in decimal, nothing as "null". */
function scoreText(value: unknown): string {
  if (isAbsent(value)) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Turns the quiz server's JSON into quiz records and models; the first bad key fails the whole mapping. */
export class QuizMapper {
  /** The daily quiz under "data". */
  fromNetworkJson(json: Json): Quiz {
    const data = Reader.of(json.data, 'data');
    const id = data.int('id');
    const name = data.text('name');
    const gradeLevel = data.text('grade_level');
    const url = data.optionalText('url') ?? '';
    const status = data.text('status');
    const theme = data.text('theme');
    const sponsor = data.text('sponsor');
    const quizTime = data.date('start_time');
    const resultTime = data.date('end_time');
    const playerStatus = data.text('player_quiz_status');
    return new Quiz({
      id,
      name,
      gradeLevel,
      quizTime,
      resultTime,
      theme,
      sponsor,
      url,
      status,
      score: null,
      playerStatus,
    });
  }

  /** A quiz (or past quiz) with its questions and their answers, under "data". */
  getQuizModel(json: Json): QuizModel {
    const data = Reader.of(json.data, 'data');
    const id = data.int('id');
    data.text('name');
    data.optionalText('grade_level');
    data.text('url');
    data.text('status');
    const score = scoreText(data.raw('score'));
    data.text('theme');
    data.text('sponsor');
    data.date('start_time');
    data.date('end_time');
    data.text('player_quiz_status');
    const correctAnswersCount = data.optionalInt('correct_answers_count') ?? 0;
    const questionsCount = data.optionalInt('questions_count') ?? 0;
    const list = data.wrappedList('questions');
    const questions = list.items.map((item, i) =>
      this.questionModel(Reader.of(item, `${list.path}[${i}]`)),
    );
    return new QuizModel({ id, score, correctAnswersCount, questionsCount, questions });
  }

  private questionModel(json: Reader): QuestionModel {
    const id = json.int('id');
    const text = json.text('text');
    const category = json.text('category');
    const difficulty = json.text('difficulty');
    const timeAllowed = json.int('time_allowed');
    const answerId = json
      .optionalObject('participantAnswer')
      ?.optionalObject('data')
      ?.optionalInt('answer_id');
    const list = json.wrappedList('answers');
    const answers = list.items.map((item, i) => this.answer(Reader.of(item, `${list.path}[${i}]`)));
    return new QuestionModel({ id, text, category, difficulty, timeAllowed, answerId, answers });
  }

  private answer(json: Reader): Answer {
    return new Answer({
      id: json.int('id'),
      questionID: json.int('question_id'),
      answer: json.text('text'),
      isCorrectAnswer: json.optionalBool('correct') ?? false,
      isSelected: false,
      timeTaken: null,
    });
  }
}
