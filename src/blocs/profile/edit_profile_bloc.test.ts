import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aUser } from '../../records/testing/record_fixtures';
import { ProcessState } from '../../models/process_state';
import type { PickedImage } from '../../platform/image_picker';
import { ScriptedServer, type Reply } from '../../network/testing/scripted_server';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../repositories/testing/session_harness';
import { EditProfileBloc } from './edit_profile_bloc';

const key = (k: string) => `t:${k}`;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const picked = (path = 'picked/face.png'): PickedImage => ({
  path,
  url: 'blob:face',
  read: async () => new Blob([PNG], { type: 'image/png' }),
});

describe('EditProfileBloc over a scripted server', () => {
  let server: ScriptedServer;
  let h: SessionHarness;
  let status: number;
  let reply: Reply | null;

  beforeEach(async () => {
    status = 200;
    reply = null;
    server = await ScriptedServer.start(() => reply ?? { status, body: { data: {} } });
    h = await createSessionHarness(server.apiBase);
  });
  afterEach(async () => {
    h.close();
    await server.close();
  });

  const newBloc = (user = aUser()) => new EditProfileBloc(h.userRepository, true, user, key);

  const errorsOf = (bloc: EditProfileBloc) => {
    const errors: Record<string, string | null> = {};
    bloc.nameError$.subscribe((e) => (errors.name = e));
    bloc.phoneError$.subscribe((e) => (errors.phone = e));
    bloc.dateOfBirthError$.subscribe((e) => (errors.dob = e));
    return errors;
  };

  it.each([
    { user: { name: 'null' }, name: true, phone: false, dob: false },
    { user: { name: null, phone: null, dob: null }, name: true, phone: true, dob: true },
    { user: { phone: '' }, name: false, phone: true, dob: false },
    { user: { dob: null }, name: false, phone: false, dob: true },
    { user: { name: '   ' }, name: true, phone: false, dob: false },
    { user: { name: '\u00a0\u200b' }, name: true, phone: false, dob: false },
    { user: { phone: 'abc' }, name: false, phone: 'invalid', dob: false },
    { user: { phone: '077 abc 4567' }, name: false, phone: 'invalid', dob: false },
  ])("given a user with $user, shows the fields' messages and sends nothing", async (c) => {
    const bloc = newBloc(aUser(c.user));
    const errors = errorsOf(bloc);
    const states: ProcessState[] = [];
    bloc.processState$.subscribe((s) => states.push(s));
    expect(await bloc.onSubmitClick()).toBe(false);
    expect(errors).toEqual({
      name: c.name ? key('messagePleaseEnterYourName') : null,
      phone:
        c.phone === 'invalid'
          ? key('messagePleaseEnterAValidPhoneNumber')
          : c.phone
            ? key('messagePleaseEnterYourPhoneNumber')
            : null,
      dob: c.dob ? key('messagePleaseSelectYourDateOfBirth') : null,
    });
    expect(states).toEqual([ProcessState.completed, ProcessState.busy, ProcessState.completed]);
    expect(server.requests).toEqual([]);
    // The messages say it all: no "not saved" report for a form that was never sent.
    let failures = 0;
    bloc.saveFailure$.subscribe(() => failures++);
    await bloc.onSubmitClick();
    expect(failures).toBe(0);
  });

  it('clears a message once its field has a value again', () => {
    const bloc = newBloc(aUser({ name: null, phone: null, dob: null }));
    const errors = errorsOf(bloc);
    bloc._isValid();
    bloc.onNameChanged('Kavya');
    bloc.onPhoneChanged('+94 77 123 4567');
    bloc.setDateOfBirth(new Date(2010, 0, 2, 15, 30));
    expect(errors).toEqual({ name: null, phone: null, dob: null });
  });

  it.each([
    {
      title: 'empty grade and school are left out; the name goes as typed; no photo, no avatar',
      user: { grade: '', school: null },
      name: 'Kavya ',
      photo: null,
      sent: { name: 'Kavya ', mobile_number: '+15550100', date_of_birth: '2009-03-05' },
    },
    {
      title: 'grade and school go back unchanged, the new photo as the "avatar" part',
      user: { grade: '10', school: 'Lake School' },
      name: 'Ann',
      photo: picked('picked/face.png'),
      sent: {
        name: 'Ann',
        mobile_number: '+15550100',
        grade: '10',
        school: 'Lake School',
        date_of_birth: '2009-03-05',
        avatar: 'face.png',
      },
    },
  ])('$title', async ({ user, name, photo, sent }) => {
    const bloc = newBloc(aUser(user));
    bloc.onNameChanged(name);
    if (photo) bloc.setPhoto(photo);
    expect(await bloc.onSubmitClick()).toBe(true);
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0];
    expect(request.path).toBe('/api/user/update');
    expect(request.query.get('_method')).toBe('PUT');
    const form = await request.form();
    const received = Object.fromEntries(
      [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]),
    );
    expect(received).toEqual(sent);
    expect(Object.keys(received)).toEqual(Object.keys(sent));
  });

  it('given a refused update, yields false and keeps the chosen photo and date', async () => {
    status = 422;
    const bloc = newBloc();
    const photo = picked();
    bloc.setPhoto(photo);
    bloc.setDateOfBirth(new Date(2011, 5, 7));
    const failures: string[] = [];
    bloc.saveFailure$.subscribe((f) => failures.push(f));
    expect(await bloc.onSubmitClick()).toBe(false);
    expect(failures).toEqual([key('messageProfileNotSavedServerTrouble')]);
    let shown: PickedImage | null = null;
    let dob: Date | null = null;
    bloc.photo$.subscribe((p) => (shown = p));
    bloc.dateOfBirth$.subscribe((d) => (dob = d));
    expect(shown).toBe(photo);
    expect(dob).toEqual(new Date(2011, 5, 7));
  });

  const refusal = (message: string, field?: string): Reply => ({
    status: 422,
    body: field ? { message, errors: { [field]: [message] } } : { message },
  });

  it.each([
    {
      title: "a refused phone number: the server's words under the phone field",
      reply: refusal('The mobile number field must be a phone number.', 'mobile_number'),
      errors: { phone: 'The mobile number field must be a phone number.' },
      failure: null,
    },
    {
      title: "a refused name: the server's words under the name field",
      reply: refusal('The name field may not contain text-direction overrides.', 'name'),
      errors: { name: 'The name field may not contain text-direction overrides.' },
      failure: null,
    },
    {
      title: "a refused date: the server's words under the date row",
      reply: refusal('The date of birth must lie between 1900-01-01 and today.', 'date_of_birth'),
      errors: { dob: 'The date of birth must lie between 1900-01-01 and today.' },
      failure: null,
    },
    {
      title: "a refused photo (no field of the form): the server's words as the save's failure",
      reply: refusal('The avatar must be a PNG, JPEG, WebP or GIF picture.', 'avatar'),
      errors: {},
      failure: 'The avatar must be a PNG, JPEG, WebP or GIF picture.',
    },
    {
      title: 'a field this form does not know, even one named like a built-in',
      reply: refusal('The constructor field is odd.', 'constructor'),
      errors: {},
      failure: 'The constructor field is odd.',
    },
    {
      title: "a refusal naming no field: the server's words as the save's failure",
      reply: refusal('Too many pictures today. Try again tomorrow.'),
      errors: {},
      failure: 'Too many pictures today. Try again tomorrow.',
    },
    {
      title: 'a wait asked for: its words',
      reply: { status: 429, headers: { 'retry-after': '30' }, body: { message: 'Slow down.' } },
      errors: {},
      failure: 'Slow down.',
    },
    {
      title: 'a server error: the server is having trouble, not the connection',
      reply: { status: 500, body: { message: 'Something went wrong on the server.' } },
      errors: {},
      failure: key('messageProfileNotSavedServerTrouble'),
    },
    {
      title: 'a 4xx without a reason: the server is having trouble',
      reply: { status: 400, body: 'Bad Request' },
      errors: {},
      failure: key('messageProfileNotSavedServerTrouble'),
    },
    {
      title: 'no answer at all: the connection text',
      reply: 'close' as const,
      errors: {},
      failure: key('messageProfileNotSaved'),
    },
  ])('given $title; the form stays filled', async (c) => {
    reply = c.reply;
    const bloc = newBloc();
    bloc.onNameChanged('Ann Marie');
    bloc.onPhoneChanged('+15550100');
    const errors = errorsOf(bloc);
    const failures: string[] = [];
    bloc.saveFailure$.subscribe((f) => failures.push(f));
    expect(await bloc.onSubmitClick()).toBe(false);
    expect(errors).toEqual({ name: null, phone: null, dob: null, ...c.errors });
    expect(failures).toEqual(c.failure === null ? [] : [c.failure]);
    expect([bloc.name, bloc.mobileNumber]).toEqual(['Ann Marie', '+15550100']);
  });
});
