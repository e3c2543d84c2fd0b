import type { ServerContext } from '../context';

/** The id of a question's right option, read from the database the server runs on. */
export async function rightOption(ctx: ServerContext, questionId: number): Promise<number> {
  const row = await ctx.sql
    .selectFrom('answers')
    .select('id')
    .where('question_id', '=', questionId)
    .where('correct', '=', 1)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The id of one of a question's wrong options (the first). */
export async function wrongOption(ctx: ServerContext, questionId: number): Promise<number> {
  const row = await ctx.sql
    .selectFrom('answers')
    .select('id')
    .where('question_id', '=', questionId)
    .where('correct', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
