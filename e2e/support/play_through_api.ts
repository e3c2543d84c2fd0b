import { expect } from 'vitest';

/**
 * Signs `student` in past the app and answers every question of quiz `quizId` with its first
 * option, as a classmate on another phone would, for tests that need a played quiz on record.
 */
export async function answerFirstOptions(
  base: string,
  student: { email: string; password: string },
  quizId: number,
): Promise<void> {
  const login = await fetch(new URL('api/user/login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: student.email, password: student.password, device_name: 'e2e' }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const quiz = (await (await fetch(new URL(`api/quiz/${quizId}`, base), { headers })).json()) as {
    data: { questions: { data: { id: number; answers: { data: { id: number }[] } }[] } };
  };
  for (const question of quiz.data.questions.data) {
    const answered = await fetch(new URL(`api/quiz/${quizId}/answer`, base), {
      method: 'POST',
      headers,
      body: new URLSearchParams({
        question_id: String(question.id),
        answer_id: String(question.answers.data[0].id),
        time_taken: '3',
      }),
    });
    expect(answered.status).toBe(200);
  }
}
