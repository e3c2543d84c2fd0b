/** Days in a row on which the student played the daily quiz, as the server counts them. */
export interface QuizStreak {
  readonly current: number;
  readonly best: number;
  /** The school's time zone, in which the server counts a day (an IANA name such as "UTC"). */
  readonly timeZone: string;
}
