// Connections one client holds open without finishing a request, against the real server in its
// own process under a small file limit.
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import { startDemoServer } from '../index';
import { throwAwayCertificate } from '../testing/tls_certificate';
import { clientKey } from './client_address';
import { capsForFileLimit, fileLimit } from './connection_caps';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const FILE_LIMIT = 256;

let child: ChildProcess | undefined;
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  child?.kill('SIGTERM');
  child = undefined;
});

/** The demo server in a process of its own whose file limit is `limit`; answers its port. */
async function startLimited(limit: number): Promise<number> {
  child = spawn(
    'sh',
    [
      '-c',
      `ulimit -n ${limit} && exec "$0" "$@"`,
      process.execPath,
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--db',
      ':memory:',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LOG_LEVEL: 'warn' } },
  );
  const lines = createInterface({ input: child.stdout! });
  return new Promise<number>((resolve, reject) => {
    child!.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    lines.on('line', (line) => {
      const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
      if (match) resolve(Number(match[1]));
    });
  });
}

/**
 * Opens `count` connections from `localAddress` that each send half a request header and then
 * fall silent; settles once each is either open or closed again by the server. Answers a count
 * of those the server has closed.
 */
async function slowHeaders(port: number, localAddress: string, count: number) {
  let closed = 0;
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
            socket.write('GET /api/courses HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a');
            resolve();
          });
          socket.on('error', () => resolve());
          socket.on('close', () => {
            closed++;
            resolve();
          });
          sockets.push(socket);
        }),
    ),
  );
  return () => closed;
}

/** One request on a fresh connection from 127.0.0.1; its status, or the error's code. */
function fetchOnce(port: number): Promise<number | string> {
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: '/remote-config.json', agent: false, timeout: 10_000 },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });
}

async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('connections held open by one client', () => {
  const { perClient } = capsForFileLimit(FILE_LIMIT);

  it.each([
    ['one address', 1, 300],
    ['twelve addresses', 12, 40],
  ])(
    'given slow headers from %s past the file limit, still answers another client',
    async (_case, addresses, each) => {
      const port = await startLimited(FILE_LIMIT);
      const closedBy = await Promise.all(
        Array.from({ length: addresses }, (_, i) => slowHeaders(port, `127.0.0.${2 + i}`, each)),
      );
      // Every address keeps at most its share open; the rest were closed at once.
      for (const closed of closedBy)
        await waitFor(() => closed() >= each - perClient, 'the extra connections to close');
      const statuses = [];
      for (let i = 0; i < 20; i++) statuses.push(await fetchOnce(port));
      expect(statuses).toEqual(Array(20).fill(200));
    },
    30_000,
  );
});

describe('the total cap', () => {
  it.each([
    ['plain HTTP', false],
    ['TLS', true],
  ])(
    'given it is reached over %s, takes an idle connection of the client holding the most, not the one it is answering',
    async (_case, secure) => {
      const server = await startDemoServer({
        connectionCaps: { total: 4, perClient: 4 },
        ...(secure ? { tls: throwAwayCertificate() } : {}),
      });
      try {
        const port = server.port;
        const opened = (localAddress: string, talk = false) =>
          new Promise<Socket>((resolve) => {
            // tls.connect hands these on to the TCP connection (its types leave localAddress out).
            const to = { port, host: '127.0.0.1', localAddress };
            const socket: Socket =
              talk && secure
                ? tlsConnect({ ...to, rejectUnauthorized: false } as ConnectionOptions, () =>
                    resolve(socket),
                  )
                : connect(to, () => resolve(socket));
            socket.on('error', () => {});
            sockets.push(socket);
          });
        // A sign-in whose body is still coming: its request is under way.
        const body = JSON.stringify({ email: 'amara@demo.test', password: 'not-it' });
        const busy = await opened('127.0.0.2', true);
        const answer = new Promise<string>((resolve) => {
          const chunks: Buffer[] = [];
          busy.on('data', (chunk: Buffer) => chunks.push(chunk));
          busy.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
        });
        busy.write(
          `POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
        );
        const idle = [await opened('127.0.0.2'), await opened('127.0.0.2')];
        let idleClosed = 0;
        for (const socket of idle) socket.on('close', () => idleClosed++);
        // A newcomer from elsewhere, twice: the second finds the total reached.
        await opened('127.0.0.3');
        await opened('127.0.0.3');
        await waitFor(() => idleClosed === 1, 'an idle connection to be taken');
        busy.write(body.slice(5));
        expect(await answer).toMatch(/^HTTP\/1\.1 422 /);
      } finally {
        for (const socket of sockets.splice(0)) socket.destroy();
        await server.close();
      }
    },
  );
});

describe('the file limit and the caps it gives', () => {
  it.each([
    ['Max open files            1024                 524288               files', 1024],
    [
      'Max open files            unlimited            unlimited            files',
      Number.MAX_SAFE_INTEGER,
    ],
    ['Max processes             63429                63429                processes', 1024],
  ])('reads %j as %i', (line, limit) => {
    expect(fileLimit(() => `Limit  Soft Limit  Hard Limit  Units\n${line}\n`)).toBe(limit);
  });

  it('given the common 1024, keeps connections well below it and a quarter of them per client', () => {
    expect(capsForFileLimit(1024)).toEqual({ total: 768, perClient: 192 });
  });
});

describe('client keys', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:0:1:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
    ['2001:db8:0:1::7', '2001:db8:0:1::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
