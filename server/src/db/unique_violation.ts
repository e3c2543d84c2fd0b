/**
 * True when a statement was refused by a unique constraint (a taken e-mail, say), on either
 * engine: better-sqlite3 names it in `code`, PostgreSQL gives SQLSTATE 23505.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error as { code: unknown };
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
