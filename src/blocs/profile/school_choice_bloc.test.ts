import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provideConfigRepository } from '../../repositories/repository_provider';
import { ScriptedServer, type Reply } from '../../network/testing/scripted_server';
import { SchoolServices } from '../../network/services/school_services';
import { aUser } from '../../records/testing/record_fixtures';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../repositories/testing/session_harness';
import { SchoolRepository } from '../../repositories/school_repository';
import { openValues } from '../testing/leak_check';
import { EditProfileBloc } from './edit_profile_bloc';
import { SchoolChoiceBloc } from './school_choice_bloc';

const key = (k: string) => `t:${k}`;

const LISTS: Record<string, { id: number; name: string; country: string | null }[]> = {
  school: [
    { id: 1, name: 'Royal College', country: 'LK' },
    { id: 2, name: 'Raffles Institution', country: 'SG' },
    { id: 3, name: 'Hill School', country: null },
  ],
  university: [{ id: 7, name: 'University of Colombo', country: 'LK' }],
};

/** A student who made her own account: the e-mail only. */
const newStudent = () =>
  aUser({
    name: 'Nimali',
    school: null,
    grade: null,
    country: null,
    institutionType: 'school',
  });

describe('SchoolChoiceBloc over a scripted server', () => {
  let server: ScriptedServer;
  let h: SessionHarness;
  let listReply: (type: string) => Reply;

  beforeEach(async () => {
    listReply = (type) => ({ body: { data: LISTS[type] ?? [] } });
    server = await ScriptedServer.start((request) => {
      if (request.path === '/api/schools')
        return listReply(request.query.get('institution_type') ?? '');
      return { body: { data: {} } };
    });
    h = await createSessionHarness(server.apiBase);
  });
  afterEach(async () => {
    h.close();
    await server.close();
  });

  const repository = () =>
    new SchoolRepository(new SchoolServices(provideConfigRepository(), h.authRepository));
  const newChoice = (user = newStudent()) => new SchoolChoiceBloc(repository(), user, key);

  it('lists the places of her kind, fills in the country of the one she picks, and sends all four once she changed kind', async () => {
    const choice = newChoice();
    await choice.ready;
    expect(choice.list).toEqual({ kind: 'loaded', schools: LISTS.school });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/schools?institution_type=school']);

    choice.setInstitutionType('university');
    await choice.ready;
    expect(choice.list).toEqual({ kind: 'loaded', schools: LISTS.university });
    choice.setSchool('University of Colombo');
    expect(choice.choice.country).toBe('LK');
    choice.setGrade('Year 1');
    expect(choice.isValid()).toBe(true);
    expect(choice.fields()).toEqual({
      institution_type: 'university',
      school: 'University of Colombo',
      grade: 'Year 1',
      country: 'LK',
    });
  });

  it.each([
    {
      title: 'a country she picked herself stays when she picks a place',
      steps: (c: SchoolChoiceBloc) => {
        c.setCountry('IN');
        c.setSchool('Royal College');
      },
      country: 'IN',
    },
    {
      title: 'a country filled in from one place follows the next place',
      steps: (c: SchoolChoiceBloc) => {
        c.setSchool('Royal College');
        c.setSchool('Raffles Institution');
      },
      country: 'SG',
    },
    {
      title: 'a place whose country the list does not know leaves the country as it is',
      steps: (c: SchoolChoiceBloc) => {
        c.setSchool('Royal College');
        c.setSchool('Hill School');
      },
      country: 'LK',
    },
    {
      title: 'another kind drops the place, the grade and a country that came with the place',
      steps: (c: SchoolChoiceBloc) => {
        c.setSchool('Royal College');
        c.setGrade('Grade 9');
        c.setInstitutionType('university');
      },
      country: '',
    },
  ])('$title', async ({ steps, country }) => {
    const choice = newChoice();
    await choice.ready;
    steps(choice);
    expect(choice.choice.country).toBe(country);
  });

  it('asks for each of the three she has not chosen, in the words of her kind', async () => {
    const choice = newChoice(aUser({ school: null, grade: null, country: null }));
    const errors: Record<string, string | null> = {};
    choice.schoolError$.subscribe((e) => (errors.school = e));
    choice.gradeError$.subscribe((e) => (errors.grade = e));
    choice.countryError$.subscribe((e) => (errors.country = e));
    expect(choice.isValid()).toBe(false);
    expect(errors).toEqual({
      school: key('messageChooseSchool'),
      grade: key('messageChooseGrade'),
      country: key('messageChooseCountry'),
    });
    choice.setInstitutionType('university');
    choice.isValid();
    expect(errors).toMatchObject({
      school: key('messageChooseUniversity'),
      grade: key('messageChooseYear'),
    });
    choice.setSchool('University of Colombo');
    choice.setGrade('Year 2');
    choice.setCountry('LK');
    expect(errors).toEqual({ school: null, grade: null, country: null });
  });

  it.each([
    { title: 'no answer', reply: 'close' as const, offline: true },
    { title: 'a server error', reply: { status: 500, body: { message: 'x' } }, offline: false },
  ])('given $title for the list, says so; a retry loads it', async ({ reply, offline }) => {
    listReply = () => reply;
    const choice = newChoice();
    await choice.ready;
    expect(choice.list).toEqual({ kind: 'failed', offline });
    listReply = (type) => ({ body: { data: LISTS[type] } });
    await choice.retry();
    expect(choice.list).toEqual({ kind: 'loaded', schools: LISTS.school });
  });

  it('in the edit-profile form: nothing is sent until she has chosen, then her choice goes with the rest', async () => {
    const choice = newChoice();
    const form = new EditProfileBloc(h.userRepository, true, newStudent(), key, choice);
    await choice.ready;
    expect(await form.onSubmitClick()).toBe(false);
    expect(server.requests.filter((r) => r.path === '/api/user/update')).toEqual([]);

    choice.setSchool('Royal College');
    choice.setGrade('Grade 9');
    expect(await form.onSubmitClick()).toBe(true);
    const update = server.requests.find((r) => r.path === '/api/user/update')!;
    const sent = Object.fromEntries((await update.form()).entries());
    expect(sent).toEqual({
      name: 'Nimali',
      mobile_number: '+15550100',
      school: 'Royal College',
      grade: 'Grade 9',
      country: 'LK',
      date_of_birth: '2009-03-05',
    });
  });

  it("shows the server's refusal of a choice under its field, and closes everything with the form", async () => {
    const user = aUser({ school: 'Royal College', grade: 'Grade 9', country: 'LK' });
    const choice = newChoice(user);
    const form = new EditProfileBloc(h.userRepository, false, user, key, choice);
    let schoolError: string | null = null;
    choice.schoolError$.subscribe((e) => (schoolError = e));
    const message = 'The school field must name a school on the list (GET /api/schools).';
    server.setHandler(() => ({ status: 422, body: { message, errors: { school: [message] } } }));
    expect(await form.onSubmitClick()).toBe(false);
    expect(schoolError).toBe(message);
    form.dispose();
    expect(openValues(choice)).toEqual([]);
  });
});
