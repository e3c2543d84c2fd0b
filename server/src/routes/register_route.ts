import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { busyWithSignIns } from '../auth/password_check';
import { deviceNameField, openSession, signInRateLimit } from '../auth/sessions';
import type { ServerContext } from '../context';
import { addError, throwIfAny, ValidationError, type FieldErrors } from '../console/validation';
import { forbidden, HttpError } from '../http/errors';
import { clientKey } from '../http/client_address';
import { readForm } from '../http/forms';
import { QueueFull } from '../work/fair_queue';
import { emailHasAccount, insertRegisteredStudent } from './register_queries';

/** Long enough that a guess is not the first thing tried; any characters, no other rules. */
export const MIN_STUDENT_PASSWORD = 8;
const MAX_PASSWORD = 1024;
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

export const SELF_REGISTRATION_OFF =
  'Accounts are made by your school. Ask your teacher for your e-mail address and password.';
export const EMAIL_TAKEN =
  'An account with this e-mail address already exists. Sign in, or ask your school to reset its password.';

const taken = () => new ValidationError({ email: [EMAIL_TAKEN] });

/**
 * A student makes their own account (e-mail and password) and is signed in at once, answered
 * like a sign-in. Only where the install allows it (`selfRegistration`); otherwise the school's
 * staff make accounts in the console and this answers 403 saying so. The new profile holds only
 * the e-mail: the app sends the student on to complete it.
 */
export function registerRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/api/user/register',
    // The same cap as sign-ins: each request costs the same password hash.
    { config: { rateLimit: signInRateLimit(ctx) } },
    async (request) => {
      if (!ctx.options.selfRegistration) throw forbidden(SELF_REGISTRATION_OFF);
      const { fields } = await readForm(request);
      const email = (fields.email ?? '').trim().toLowerCase();
      const password = fields.password ?? '';
      const errors: FieldErrors = {};
      if (!email) addError(errors, 'email', 'The email field is required.');
      else if (email.length > 254)
        addError(errors, 'email', 'The email field may not be longer than 254 characters.');
      // No NUL either: PostgreSQL keeps none in text.
      else if (!EMAIL.test(email) || email.includes('\u0000'))
        addError(errors, 'email', 'The email must be an e-mail address.');
      if (!password) addError(errors, 'password', 'The password field is required.');
      else if (password.length < MIN_STUDENT_PASSWORD)
        addError(
          errors,
          'password',
          `The password must be at least ${MIN_STUDENT_PASSWORD} characters long.`,
        );
      else if (password.length > MAX_PASSWORD)
        addError(
          errors,
          'password',
          `The password may not be longer than ${MAX_PASSWORD} characters.`,
        );
      throwIfAny(errors);
      const client = clientKey(request.ip);
      // Before the e-mail is looked up: a client refused here learns nothing about it.
      await ctx.registrationProbes.check(client);
      const refuseTaken = async () => {
        await ctx.registrationProbes.count(client);
        return taken();
      };
      if (await emailHasAccount(ctx.sql, email)) throw await refuseTaken();
      const deviceName = deviceNameField(fields.device_name);

      let hash: string;
      try {
        // In the sign-ins' queue: a burst of registrations takes turns with them.
        hash = await ctx.hashQueue.run(client, () => hashPassword(password));
      } catch (error) {
        if (!(error instanceof QueueFull)) throw error;
        throw busyWithSignIns(error);
      }
      // In the console's audit log as the student's own doing, not a staff member's.
      const studentId = await insertRegisteredStudent(ctx.sql, email, hash, ctx.now());
      if (studentId === null) throw await refuseTaken();
      await ctx.dataChanged();
      const session = await openSession(
        ctx,
        studentId,
        deviceName,
        fields.sign_in_device_id?.trim() || undefined,
      );
      // Only a reset between the insert and here removes the new student.
      if (!session) throw new HttpError(409, 'The account could not be made. Try again.');
      return { data: session };
    },
  );
}
