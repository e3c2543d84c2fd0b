/** A quiz form of `count` questions for the console (10 s each, the second option right). */
export function aQuizForm(overrides: Record<string, unknown> = {}, count = 3) {
  return {
    name: 'Rivers of Sri Lanka',
    theme: 'Geography',
    sponsor: 'Lanka Maps',
    grade_level: 'Secondary',
    questions: Array.from({ length: count }, (_, i) => ({
      text: `Question ${i + 1}: which river is longest?`,
      time_allowed: 10,
      options: ['Kelani', 'Mahaweli', 'Kalu', 'Walawe'].map((o) => `${o} ${i + 1}`),
      correct: 1,
    })),
    ...overrides,
  };
}
