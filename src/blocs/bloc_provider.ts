import { BottomNavBarBloc } from './home/bottom_nav_bar_bloc';

// One factory per screen logic; each call returns a new bloc whose inputs are taken from
// repository_provider at that moment. Screens add theirs as they land:
//   provideSplashBloc(), provideWelcomeBloc(), provideLoginBloc(), provideRegisterBloc(),
//   provideHomeBloc(isFromEditProfile), provideQuizBloc(quizId), provideResultBloc(quizId),
//   provideQuizResultBloc(quizId), provideEditProfileBloc(isFromLogin, user),
//   provideProfileBloc(), provideLeaderboardBloc(), provideCertificateBloc(),
//   provideCourseBloc(), provideCourseDetailBloc(courseId), provideVideoBloc(),
//   provideDeviceTokenHelper()

/** The app-wide tab index, made once by the root and disposed with it. */
export function provideBottomNavBarBloc(): BottomNavBarBloc {
  return new BottomNavBarBloc();
}
