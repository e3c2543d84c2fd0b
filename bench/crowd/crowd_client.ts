// One share of bench:crowd's students, in a process of its own so that the client side of a
// large crowd is not one core. Reads its orders as JSON on stdin, plays, and prints one JSON line
// with what it measured.
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { client, multipart } from '../support/load_client';

export interface CrowdOrders {
  url: string;
  tokens: string[];
  /** When the quiz opens (this machine's clock, ms). */
  opensAt: number;
  /** Each student's first fetch falls at a random moment this long after the opening. */
  spreadMs: number;
  /** The app's pause after a tap before it sends the answer. */
  pauseMs: number;
  /** Think time per question: from `thinkMs[0]` to `thinkMs[1]`. */
  thinkMs: [number, number];
  /** Answer at most this many questions. */
  questions: number;
  /** Connections this client keeps to the server, shared by its students. */
  sockets: number;
}

export interface CrowdShare {
  fetchMs: number[];
  answerMs: number[];
  errors: Record<string, number>;
  /** Answers the server acknowledged (200), per student token index. */
  acknowledged: number;
  /** A sample of each kind of reply, for the floor to answer with. */
  canned: Record<string, { status: number; contentType: string; body: string }>;
}

async function play(orders: CrowdOrders): Promise<CrowdShare> {
  const send = client(orders.url, orders.sockets);
  const out: CrowdShare = { fetchMs: [], answerMs: [], errors: {}, acknowledged: 0, canned: {} };
  const note = (what: string) => (out.errors[what] = (out.errors[what] ?? 0) + 1);

  const timed = async (
    list: number[],
    label: string,
    method: string,
    path: string,
    token: string,
    form?: Record<string, string | number>,
  ) => {
    const encoded = form && multipart(form);
    const headers: Record<string, string> = {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      ...(encoded ? { 'content-type': encoded.type } : {}),
    };
    const started = performance.now();
    try {
      const reply = await send(method, path, headers, encoded?.body);
      list.push(performance.now() - started);
      if (reply.status !== 200) {
        note(`${label}: status ${reply.status}`);
        return undefined;
      }
      out.canned[label] ??= {
        status: reply.status,
        contentType: reply.contentType,
        body: reply.text,
      };
      return JSON.parse(reply.text) as unknown;
    } catch (error) {
      list.push(performance.now() - started);
      note(`${label}: ${(error as Error).message}`);
      return undefined;
    }
  };

  const student = async (token: string, n: number) => {
    const firstFetch = orders.opensAt + Math.random() * orders.spreadMs - Date.now();
    if (firstFetch > 0) await sleep(firstFetch);
    const daily = (await timed(out.fetchMs, 'GET quiz/daily', 'GET', 'quiz/daily', token)) as
      { data: { id: number } } | undefined;
    if (!daily) return;
    const quiz = (await timed(out.fetchMs, 'GET quiz/N', 'GET', `quiz/${daily.data.id}`, token)) as
      | { data: { questions: { data: { id: number; answers: { data: { id: number }[] } }[] } } }
      | undefined;
    if (!quiz) return;
    for (const [i, q] of quiz.data.questions.data.slice(0, orders.questions).entries()) {
      const [least, most] = orders.thinkMs;
      await sleep(least + Math.random() * (most - least) + orders.pauseMs);
      const options = q.answers.data;
      const answered = await timed(
        out.answerMs,
        'POST quiz/N/answer',
        'POST',
        `quiz/${daily.data.id}/answer`,
        token,
        { question_id: q.id, answer_id: options[(n + i) % options.length].id, time_taken: 3 },
      );
      if (answered) out.acknowledged++;
    }
  };

  await Promise.all(orders.tokens.map((token, n) => student(token, n)));
  return out;
}

async function main(): Promise<void> {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const share = await play(JSON.parse(input) as CrowdOrders);
  process.stdout.write(`${JSON.stringify(share)}\n`);
}

void main();
