import type { DemoCredentials } from '../../server/src/admin_client';

/**
 * Reads the demo server's API as the student, past the app, with a token of its own: what the
 * server has on record, to compare the screens with.
 */
export async function studentApi(
  baseUrl: string,
  student: DemoCredentials,
): Promise<<T>(path: string) => Promise<T>> {
  const login = await fetch(new URL('api/user/login', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      email: student.email,
      password: student.password,
      device_name: 'check',
    }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return async <T>(path: string): Promise<T> => {
    const response = await fetch(new URL(`api/${path}`, baseUrl), {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    return ((await response.json()) as { data: T }).data;
  };
}
