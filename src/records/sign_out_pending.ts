import { defineRecord, integer } from './record';

/**
 * The one row of "sign_out_pending" (schema version 6), written in the transaction that ends the
 * session and removed once everything the student left on the device is gone: a row found at a
 * start is a sign-out that was cut short, and the start finishes it.
 */
export class SignOutPending extends defineRecord('SignOutPending', {
  id: integer,
  startedAt: integer,
}) {}
