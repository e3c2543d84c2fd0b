import { sql } from 'kysely';

/**
 * The id of the signed-in student, as SQL: the users table holds exactly her row while a session
 * is stored (a sign-in empties it before storing its token, a sign-out empties it with the
 * token). Rows written with it belong to her; rows read with it are hers alone, and with no
 * student stored it matches nothing.
 */
export const SIGNED_IN_STUDENT = sql<string>`(SELECT id FROM users LIMIT 1)`;
