import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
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
  const { t } = useTranslation();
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
        setProblem(t('live.tryingAgain', { reason: (error as Error).message }));
        timer = window.setTimeout(() => setRound((r) => r + 1), EVERY_MS);
      },
    );
    return () => {
      current = false;
      window.clearTimeout(timer);
    };
  }, [quizId, round, polling, onEnded, t]);

  return (
    <section aria-labelledby="live-heading">
      <h2 id="live-heading">{t('live.heading')}</h2>
      {problem ? <p className="message message--error">{problem}</p> : null}
      {live ? (
        <>
          <p>
            {t('live.soFar', { count: live.players, completed: live.completed })}{' '}
            {polling ? t('live.polling') : t('live.streaming')}
          </p>
          <TableBox label={t('live.answersLabel')}>
            <table>
              <caption className="visually-hidden">{t('live.answersLabel')}</caption>
              <thead>
                <tr>
                  <th scope="col">{t('live.columns.question')}</th>
                  <th scope="col">{t('live.columns.answered')}</th>
                  <th scope="col">{t('live.columns.right')}</th>
                </tr>
              </thead>
              <tbody>
                {live.questions.map((q) => (
                  <tr key={q.id}>
                    <th scope="row" className="details">
                      {t('live.questionText', { no: q.position + 1, text: q.text })}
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
        <p role="status">{t('live.loading')}</p>
      )}
    </section>
  );
}
