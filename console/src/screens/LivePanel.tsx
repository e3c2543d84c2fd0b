import { useEffect, useState } from 'react';
import { api } from '../api';
import { TableBox } from '../components/States';

interface Live {
  status: string;
  players: number;
  completed: number;
  questions: { id: number; position: number; text: string; answered: number; correct: number }[];
}

const EVERY_MS = 5000;

/**
 * While a quiz runs: players so far and answers per question, as they come (each answer counts
 * once the server has stored it). It stops when the quiz ends or the panel goes.
 */
export function LivePanel({ quizId, onEnded }: { quizId: number; onEnded: () => void }) {
  const [live, setLive] = useState<Live | null>(null);
  const [problem, setProblem] = useState('');
  const [round, setRound] = useState(0);
  // The server pushes the counts as they change; where the stream cannot open (a proxy that
  // buffers it, too many open), the panel asks every few seconds instead.
  const [polling, setPolling] = useState(typeof EventSource === 'undefined');

  useEffect(() => {
    if (polling) return;
    const events = new EventSource(`/api/console/quizzes/${quizId}/live/events`);
    events.addEventListener('counts', (event) => {
      setLive(JSON.parse((event as MessageEvent<string>).data) as Live);
      setProblem('');
    });
    events.addEventListener('ended', () => {
      events.close();
      onEnded();
    });
    events.onerror = () => {
      // A refused stream is closed for good; a dropped one the browser opens again itself.
      if (events.readyState === EventSource.CLOSED) setPolling(true);
    };
    return () => events.close();
  }, [quizId, polling, onEnded]);

  useEffect(() => {
    if (!polling) return;
    let current = true;
    let timer = 0;
    api<{ data: Live }>('GET', `/quizzes/${quizId}/live`).then(
      (answer) => {
        if (!current) return;
        setLive(answer.data);
        setProblem('');
        if (answer.data.status === 'live')
          timer = window.setTimeout(() => setRound((r) => r + 1), EVERY_MS);
        else onEnded();
      },
      (error: unknown) => {
        if (!current) return;
        setProblem(`${(error as Error).message} Trying again in a few seconds.`);
        timer = window.setTimeout(() => setRound((r) => r + 1), EVERY_MS);
      },
    );
    return () => {
      current = false;
      window.clearTimeout(timer);
    };
  }, [quizId, round, polling, onEnded]);

  return (
    <section aria-labelledby="live-heading">
      <h2 id="live-heading">Live</h2>
      {problem ? <p className="message message--error">{problem}</p> : null}
      {live ? (
        <>
          <p>
            {live.players} player{live.players === 1 ? '' : 's'} so far, {live.completed} with every
            question answered.{' '}
            {polling ? 'Refreshed every few seconds.' : 'Updated as answers come in.'}
          </p>
          <TableBox label="Answers per question so far">
            <table>
              <caption className="visually-hidden">Answers per question so far</caption>
              <thead>
                <tr>
                  <th scope="col">Question</th>
                  <th scope="col">Answered</th>
                  <th scope="col">Right</th>
                </tr>
              </thead>
              <tbody>
                {live.questions.map((q) => (
                  <tr key={q.id}>
                    <th scope="row" className="details">
                      {q.position + 1}. {q.text}
                    </th>
                    <td>{q.answered}</td>
                    <td>{q.correct}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableBox>
        </>
      ) : (
        <p role="status">Loading the live counts…</p>
      )}
    </section>
  );
}
