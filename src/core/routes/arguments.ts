import type { User } from '../../records/user';

// Route arguments are classes so the route table can tell them apart with instanceof; they are
// handed over by reference, never serialised.

export class HomeArgument {
  /** `isFromEditProfile`: home opens right after the profile was completed (skip its check). */
  constructor(readonly isFromEditProfile: boolean) {}

  toString(): string {
    return `HomeArgument(isFromEditProfile: ${this.isFromEditProfile})`;
  }
}

export class QuizArgument {
  constructor(readonly quizId: number) {}

  toString(): string {
    return `QuizArgument(quizId: ${this.quizId})`;
  }
}

export class ResultArgument {
  constructor(readonly quizId: number) {}

  toString(): string {
    return `ResultArgument(quizId: ${this.quizId})`;
  }
}

export class QuizResultArgument {
  constructor(readonly quizId: number) {}

  toString(): string {
    return `QuizResultArgument(quizId: ${this.quizId})`;
  }
}

export class PracticeArgument {
  /**
   * `question`: where the practice starts (counted from 0; the number of questions is the
   * summary), and `right`: the first tries that were right before it. Both 0 for a new practice;
   * a reload starts where the student was.
   */
  constructor(
    readonly quizId: number,
    readonly question = 0,
    readonly right = 0,
  ) {}

  toString(): string {
    return `PracticeArgument(quizId: ${this.quizId}, question: ${this.question}, right: ${this.right})`;
  }
}

export class EditProfileArgument {
  /** `isFromLogin`: the profile must be completed after sign-in; leaving goes to home. */
  constructor(
    readonly isFromLogin: boolean,
    readonly user: User,
  ) {}

  toString(): string {
    return `EditProfileArgument(isFromLogin: ${this.isFromLogin}, user: ${this.user.id})`;
  }
}

export class CourseDetailArgument {
  /**
   * `courseName` titles the screen; `lessonIndex` is the lesson to show first (counted from 0),
   * so a reload comes back to the lesson that was open.
   */
  constructor(
    readonly courseId: number,
    readonly courseName = '',
    readonly lessonIndex = 0,
  ) {}

  toString(): string {
    return `CourseDetailArgument(courseId: ${this.courseId})`;
  }
}

/** The lesson a video belongs to, so the place reached in it can be kept. */
export interface VideoLesson {
  readonly lessonId: number;
  readonly courseId: number;
}

export class VideoArgument {
  /**
   * `thumbnail`, `video` and `videoLight` (the lighter rendition, null when there is none) are
   * URLs; `lesson`, when given, has its progress kept, and the video starts at `startAtMs`
   * ("Continue from").
   */
  constructor(
    readonly thumbnail: string,
    readonly video: string,
    readonly lesson: VideoLesson | null = null,
    readonly startAtMs = 0,
    readonly videoLight: string | null = null,
  ) {}

  toString(): string {
    return `VideoArgument(thumbnail: ${this.thumbnail}, video: ${this.video})`;
  }
}
