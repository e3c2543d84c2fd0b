import { createAudioPlayer } from '../platform/audio';
import {
  provideCertificateRepository,
  provideLeaderboardRepository,
  provideQuizRepository,
  provideUserRepository,
} from '../repositories/repository_provider';
import { BottomNavBarBloc } from './home/bottom_nav_bar_bloc';
import { CertificateBloc } from './home/certificate_bloc';
import { HomeBloc } from './home/home_bloc';
import { LeaderboardBloc } from './home/leaderboard_bloc';
import { QuizBloc } from './quiz/quiz_bloc';

// One factory per screen logic; each call returns a new bloc whose inputs are taken from
// repository_provider at that moment. Screens add theirs as they land:
//   provideSplashBloc(), provideWelcomeBloc(), provideLoginBloc(), provideRegisterBloc(),
//   provideHomeBloc(isFromEditProfile), provideResultBloc(quizId),
//   provideQuizResultBloc(quizId), provideEditProfileBloc(isFromLogin, user),
//   provideProfileBloc(),
//   provideCourseBloc(), provideCourseDetailBloc(courseId), provideVideoBloc(),
//   provideDeviceTokenHelper()

/** The app-wide tab index, made once by the root and disposed with it. */
export function provideBottomNavBarBloc(): BottomNavBarBloc {
  return new BottomNavBarBloc();
}

/** The home tab's logic; disposed when the "/home" route closes. */
export function provideHomeBloc(isFromEditProfile: boolean): HomeBloc {
  return new HomeBloc(provideUserRepository(), provideQuizRepository(), isFromEditProfile);
}

/** The play of one quiz, with a sound player of its own; disposed when the "/quiz" route closes. */
export function provideQuizBloc(quizId: number): QuizBloc {
  return new QuizBloc(provideQuizRepository(), createAudioPlayer(), quizId);
}

/** The leaderboard tab's logic; made and disposed by the home page. */
export function provideLeaderboardBloc(): LeaderboardBloc {
  return new LeaderboardBloc(provideUserRepository(), provideLeaderboardRepository());
}

/** The certificates tab's logic; made and disposed by the home page. */
export function provideCertificateBloc(): CertificateBloc {
  return new CertificateBloc(provideUserRepository(), provideCertificateRepository());
}
