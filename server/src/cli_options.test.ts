import { describe, expect, it } from 'vitest';
import { optionsFrom } from './cli_options';

describe('command-line settings', () => {
  it('given nothing, serves on loopback port 8100 from the default database with the admin API off', () => {
    expect(optionsFrom([], {})).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      admin: false,
      dbPath: expect.stringMatching(/server\/data\/demo\.sqlite$/),
    });
  });

  it('given flags and variables, flags win and the quiz settings are read as numbers', () => {
    const options = optionsFrom(['--port', '9000', '--admin'], {
      PORT: '8200',
      HOST: '0.0.0.0',
      QUIZ_OPENS_IN_SECONDS: '5',
      QUIZ_RESULTS_AFTER_SECONDS: '30',
    });
    expect(options).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      admin: true,
      quizOpensInSeconds: 5,
      resultsAfterOpenSeconds: 30,
    });
  });

  it('given extra hosts in flags and ALLOWED_HOSTS, answers for all of them; a new round only when asked', () => {
    expect(optionsFrom([], {})).toMatchObject({ newRound: false, allowedHosts: [] });
    expect(
      optionsFrom(['--allowed-host', 'quiz.lan', '--new-round'], {
        ALLOWED_HOSTS: 'phone.local, 10.0.0.2',
      }),
    ).toMatchObject({ newRound: true, allowedHosts: ['quiz.lan', 'phone.local', ' 10.0.0.2'] });
  });

  it.each([
    { argv: [], env: {}, on: false },
    { argv: [], env: { SELF_REGISTRATION: '1' }, on: true },
    { argv: [], env: { SELF_REGISTRATION: '0' }, on: false },
    { argv: ['--self-registration'], env: {}, on: true },
  ])('given $argv and $env, self-registration is on: $on', ({ argv, env, on }) => {
    expect(optionsFrom(argv, env).selfRegistration).toBe(on);
  });

  it.each([
    { argv: [], env: {}, demoData: undefined },
    { argv: [], env: { DEMO_DATA: '' }, demoData: undefined },
    { argv: [], env: { DEMO_DATA: '1' }, demoData: true },
    { argv: [], env: { DEMO_DATA: '0' }, demoData: false },
    { argv: ['--demo-data'], env: { DEMO_DATA: '0' }, demoData: true },
  ])('given $argv and $env, the demo data setting is $demoData', ({ argv, env, demoData }) => {
    expect(optionsFrom(argv, env).demoData).toBe(demoData);
  });

  it('given DEMO_DATA that is neither 1 nor 0, refuses it rather than guess', () => {
    expect(() => optionsFrom([], { DEMO_DATA: 'yes' })).toThrow(/DEMO_DATA must be 1 \(on\) or 0/);
  });

  it("given the console's first admin, takes both settings, and refuses one without the other", () => {
    expect(optionsFrom([], {}).consoleAdmin).toBeUndefined();
    expect(
      optionsFrom([], { CONSOLE_ADMIN_EMAIL: 'head@school.example', CONSOLE_ADMIN_PASSWORD: 'pw' })
        .consoleAdmin,
    ).toEqual({ email: 'head@school.example', password: 'pw' });
    expect(() => optionsFrom([], { CONSOLE_ADMIN_EMAIL: 'head@school.example' })).toThrow(
      /must be set together/,
    );
    expect(() => optionsFrom([], { CONSOLE_ADMIN_PASSWORD: 'pw' })).toThrow(/must be set together/);
  });

  it("given SCHOOL_TIME_ZONE, takes the schools' time zone", () => {
    expect(optionsFrom([], { SCHOOL_TIME_ZONE: 'Asia/Colombo' }).schoolTimeZone).toBe(
      'Asia/Colombo',
    );
    expect(optionsFrom([], {}).schoolTimeZone).toBeUndefined();
  });

  it('given empty variables, takes the defaults', () => {
    expect(optionsFrom([], { PORT: '', HOST: '', DEMO_DB: '' })).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dbPath: expect.stringMatching(/server\/data\/demo\.sqlite$/),
    });
  });

  it('given MAX_CONNECTIONS and MAX_CONNECTIONS_PER_CLIENT, caps connections by them; left out, by the file limit', () => {
    expect(
      optionsFrom([], { MAX_CONNECTIONS: '500', MAX_CONNECTIONS_PER_CLIENT: '50' }),
    ).toMatchObject({ connectionCaps: { total: 500, perClient: 50 } });
    expect(optionsFrom([], {}).connectionCaps).toEqual({});
  });

  it("given TRUST_PROXY, takes the proxies' addresses and ranges; unset, trusts none", () => {
    expect(optionsFrom([], {}).trustProxy).toEqual([]);
    expect(
      optionsFrom([], { TRUST_PROXY: '127.0.0.1, 10.0.4.0/24,fd00::/8 ,::1' }).trustProxy,
    ).toEqual(['127.0.0.1', '10.0.4.0/24', 'fd00::/8', '::1']);
  });

  it.each([
    [{ MAX_CONNECTIONS: 'many' }, /MAX_CONNECTIONS/],
    // A count of hops or "everyone" would believe a client that reaches the server directly.
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY.*hop count/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY.*hop count/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY: "10\.0\.0\.0\/33"/],
    [{ TRUST_PROXY: 'proxy.lan' }, /TRUST_PROXY: "proxy\.lan"/],
    [{ TRUST_PROXY: '10.0.0.1/8/2' }, /TRUST_PROXY/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  ])('given %o, refuses to start with a message', (env, message) => {
    expect(() => optionsFrom([], env)).toThrow(message);
  });
});
