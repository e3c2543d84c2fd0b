import { defineRecord, integer, text } from './record';

/**
 * A row of "logout_outbox" (schema version 6): a signed-out session whose end the server has not
 * confirmed yet. `accessToken` is encrypted like the session's own; the row goes once the server
 * has ended the session (or says it was over already).
 */
export class PendingLogout extends defineRecord('PendingLogout', {
  id: integer,
  accessToken: text,
  queuedAt: integer,
}) {}
