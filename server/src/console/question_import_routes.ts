/*
 * Registers two admin routes that read questions from a CSV file: one shows how each row was
 * understood, the other puts the rows into a quiz. Both read the file through `planQuestions`, so
 * a row is judged alike in each. The import turns away a faulty file before it opens a
 * transaction, then compares, checks for answers, writes and audits while it holds the quiz's
 * lock.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { pathId } from '../routes/quiz_routes';
import { audit } from './audit';
import { refuseBadRows } from './csv_table';
import { csvText } from './import_routes';
import { planQuestions, questionJson, sameQuestions } from './question_import';
import type { QuestionInput } from './quiz_fields';
import {
  ANSWERED_QUESTIONS,
  findQuiz,
  hasAnswers,
  lockQuiz,
  quizWithQuestions,
  updateQuiz,
} from './quiz_queries';
import { authenticateStaff, requireAdmin } from './staff_session';
import { throwIfAny } from './validation';

export function questionImportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Checks a file of questions, each bad row with its errors; the good ones come back in the
  // quiz form's shape, for the editor. Nothing is written.
  app.post('/quizzes/questions/preview', async (request) => {
    requireAdmin(await authenticateStaff(ctx, request));
    const rows = planQuestions(csvText(request));
    return {
      data: {
        rows: rows.map((r) => ({
          line: r.line,
          question: r.question && questionJson(r.question),
          errors: r.errors,
        })),
        summary: {
          valid: rows.filter((r) => r.question).length,
          invalid: rows.filter((r) => !r.question).length,
        },
      },
    };
  });

  // The file's questions replace the quiz's, all or none; the same file again changes nothing.
  app.post('/quizzes/:id/questions/import', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Quiz');
    // An unknown quiz is answered as not found before the file is read.
    await findQuiz(ctx.sql, id);
    const rows = planQuestions(csvText(request));
    const bad = rows.filter((r) => !r.question);
    refuseBadRows(bad);
    // A file with a header alone has no bad rows either; without this it would go on as an empty
    // list of questions.
    if (!rows.length) throwIfAny({ questions: ['The file holds no questions.'] });
    // The cast holds because a file with any row lacking a question was refused above.
    const questions = rows.map((r) => r.question) as QuestionInput[];
    const changed = await ctx.sql.transaction().execute(async (trx) => {
      await lockQuiz(trx, ctx.engine, id);
      // This comes before the check for answers, so sending the same file to an answered quiz
      // still succeeds, with `changed` false.
      if (await sameQuestions(trx, id, questions)) return false;
      if (await hasAnswers(trx, id)) throwIfAny({ questions: [ANSWERED_QUESTIONS] });
      await updateQuiz(trx, id, { questions }, ctx.engine);
      await audit(trx, ctx.now(), staff, {
        action: 'quiz.update',
        targetType: 'quiz',
        targetId: id,
        details: { fields: ['questions'], imported: questions.length },
      });
      await ctx.dataChanged(trx);
      return true;
    });
    // Read after the commit, so the reply carries the ids the questions now have.
    return { data: { ...(await quizWithQuestions(ctx, request, id)), changed } };
  });
}
