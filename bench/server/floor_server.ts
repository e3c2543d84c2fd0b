// The floor of bench:server: a bare Fastify route that answers every API request with the bytes
// the demo server gave for it, from memory. The same load against it shows what this machine,
// Node and Fastify cost on their own right now, so the demo server's figures can be read as a
// ratio that holds on a busy machine. Reads the canned answers as JSON on stdin.
import Fastify from 'fastify';

export interface CannedAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** The key both sides use: method and API path, numbers as N ("GET quiz/N"). */
export const answerKey = (method: string, path: string) =>
  `${method.toUpperCase()} ${path
    .replace(/^\/?api\//, '')
    .split('?')[0]
    .replace(/\d+/g, 'N')}`;

async function main(): Promise<void> {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const answers = new Map(Object.entries(JSON.parse(input) as Record<string, CannedAnswer>));
  const app = Fastify({ logger: false });
  // Multipart bodies are read and dropped, as the real server reads them.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_r, _b, done) =>
    done(null, undefined),
  );
  app.all('/api/*', async (request, reply) => {
    const answer = answers.get(answerKey(request.method, request.url));
    if (!answer) return reply.code(404).send({ message: 'Not in the floor.' });
    return reply.code(answer.status).header('content-type', answer.contentType).send(answer.body);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  console.log(`floor running at http://127.0.0.1:${port}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) void main();
