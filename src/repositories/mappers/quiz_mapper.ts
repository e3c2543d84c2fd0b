import { Answer, Quiz } from '../../records';
import { QuestionModel } from '../../models/question_model';
import { QuizModel } from '../../models/quiz_model';
import type { JsonObject } from '../../utils/json';
import { JsonFormatError, JsonReader } from './json_reader';

/** A quiz payload that does not have the shape the app relies on. */
export class QuizFormatError extends JsonFormatError {
  override readonly name = 'QuizFormatError';
}

/** Turns the quiz server's JSON into quiz records and models; the first bad key fails the whole mapping. */
export class QuizMapper {
  /** The daily quiz under "data". */
  fromNetworkJson(json: JsonObject): Quiz {
    const data = JsonReader.of(json.data, 'data', QuizFormatError);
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
  getQuizModel(json: JsonObject): QuizModel {
    const data = JsonReader.of(json.data, 'data', QuizFormatError);
    const id = data.int('id');
    const name = data.text('name');
    data.optionalText('grade_level');
    data.text('url');
    data.text('status');
    const score = data.anyAsText('score');
    data.text('theme');
    data.text('sponsor');
    data.date('start_time');
    const resultTime = data.date('end_time');
    const playerStatus = data.text('player_quiz_status');
    const correctAnswersCount = data.optionalInt('correct_answers_count') ?? 0;
    const questionsCount = data.optionalInt('questions_count') ?? 0;
    const questions = data.wrappedList('questions').map((item) => this.questionModel(item));
    return new QuizModel({
      id,
      score,
      correctAnswersCount,
      questionsCount,
      questions,
      playerStatus,
      name,
      resultTime,
    });
  }

  private questionModel(json: JsonReader): QuestionModel {
    const id = json.int('id');
    const text = json.text('text');
    const category = json.text('category');
    const difficulty = json.text('difficulty');
    const timeAllowed = json.int('time_allowed');
    const answerId = json
      .optionalObject('participantAnswer')
      ?.optionalObject('data')
      ?.optionalInt('answer_id');
    const answers = json.wrappedList('answers').map((item) => this.answer(item));
    return new QuestionModel({ id, text, category, difficulty, timeAllowed, answerId, answers });
  }

  private answer(json: JsonReader): Answer {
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
