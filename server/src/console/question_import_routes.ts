import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { pathId } from '../routes/quiz_routes';
import { auditSync } from './audit';
import { refuseBadRows } from './csv_table';
import { csvText } from './import_routes';
import { planQuestions, questionJson, sameQuestions } from './question_import';
import type { QuestionInput } from './quiz_fields';
import { findQuiz, hasAnswers, questionsOf, quizJson, updateQuiz } from './quiz_queries';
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
    findQuiz(ctx, id);
    const rows = planQuestions(csvText(request));
    const bad = rows.filter((r) => !r.question);
    refuseBadRows(bad);
    if (!rows.length) throwIfAny({ questions: ['The file holds no questions.'] });
    const questions = rows.map((r) => r.question) as QuestionInput[];
    const changed = ctx.db.transaction(() => {
      if (sameQuestions(ctx, id, questions)) return false;
      if (hasAnswers(ctx, id))
        throwIfAny({ questions: ['The quiz has answers, so its questions can no longer change.'] });
      updateQuiz(ctx, id, { questions });
      auditSync(ctx, staff, {
        action: 'quiz.update',
        targetType: 'quiz',
        targetId: id,
        details: { fields: ['questions'], imported: questions.length },
      });
      return true;
    })();
    if (changed) ctx.dataChanged();
    const quiz = findQuiz(ctx, id);
    return {
      data: { ...quizJson(ctx, request, quiz), questions: questionsOf(ctx, id), changed },
    };
  });
}
