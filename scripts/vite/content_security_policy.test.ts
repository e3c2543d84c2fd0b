import { describe, expect, it } from 'vitest';
import { consoleContentSecurityPolicy, contentSecurityPolicy } from './content_security_policy';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('content security policy', () => {
  it('given no settings, lets the app reach only its own origin and run no script from elsewhere', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/'unsafe-eval'|\*|frame-ancestors/);
  });

  it.each([
    [
      'an API on another origin',
      { VITE_API_BASE_URL: 'https://api.example.org/v1/api' },
      ['https://api.example.org'],
    ],
    ['a relative API path', { VITE_API_BASE_URL: '/api' }, []],
    [
      'API and media on two origins, one named twice',
      {
        VITE_API_BASE_URL: 'https://api.example.org/api',
        VITE_BASE_URL: 'https://cdn.example.org:8443/',
        VITE_REMOTE_CONFIG_URL: 'https://api.example.org/remote-config.json',
      },
      ['https://api.example.org', 'https://cdn.example.org:8443'],
    ],
  ])('given %s, connects to and shows pictures and media from it', (_case, settings, origins) => {
    const policy = contentSecurityPolicy(settings);
    for (const name of ['connect-src', 'img-src', 'media-src'])
      expect(directive(policy, name)).toEqual(["'self'", 'data:', 'blob:', ...origins]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it.each([
    { VITE_API_BASE_URL: 'javascript:alert(1)' },
    { VITE_BASE_URL: 'ftp://files.example.org/' },
  ])('given %o, refuses to build', (settings) => {
    expect(() => contentSecurityPolicy(settings)).toThrow(/http or https/);
  });
});

describe("the staff console's policy", () => {
  it('keeps everything on its own origin: no inline styles or scripts, no WebAssembly, no forms out', () => {
    const policy = consoleContentSecurityPolicy();
    for (const name of ['script-src', 'style-src', 'connect-src'])
      expect(directive(policy, name)).toEqual(["'self'"]);
    expect(directive(policy, 'form-action')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe|\*|blob:/);
  });
});
