import type { User } from '../records';
import { QuizStreakBloc } from './home/quiz_streak_bloc';
import { DataMeterBloc } from './home/data_meter_bloc';
import { MobileDataGateBloc } from './course/mobile_data_gate_bloc';
import { dataMeter } from '../core/data_meter';
import { dataSaver } from '../core/data_saver';
import { mediaSize } from '../network/services/media_size_services';
import { PracticeBloc } from './practice/practice_bloc';
import { createAudioPlayer } from '../platform/audio';
import { DeviceTokenHelper } from '../repositories/device_token_helper';
import {
  provideAuthRepository,
  provideCertificateRepository,
  provideCourseRepository,
  provideDeviceTokenRepository,
  provideLeaderboardRepository,
  provideLessonProgressRepository,
  provideLogger,
  provideAnswerOutbox,
  providePracticeRepository,
  provideQuizRepository,
  provideSchoolRepository,
  provideUserRepository,
} from '../repositories/repository_provider';
import { appTranslate } from '../core/translate';
import { EditProfileBloc } from './profile/edit_profile_bloc';
import { SchoolChoiceBloc } from './profile/school_choice_bloc';
import { LoginBloc } from './auth/login_bloc';
import { ProfileBloc } from './profile/profile_bloc';
import { SessionsBloc } from './profile/sessions_bloc';
import { RegisterBloc } from './auth/register_bloc';
import { signInCompleter } from './auth/sign_in_completion';
import { CourseBloc } from './course/course_bloc';
import { CourseDetailBloc } from './course/course_detail_bloc';
import { VideoBloc } from './course/video_bloc';
import { CertificateBloc } from './home/certificate_bloc';
import { HomeBloc } from './home/home_bloc';
import { LeaderboardBloc } from './home/leaderboard_bloc';
import { QuizReminderBloc } from './home/quiz_reminder_bloc';
import { getQuizReminder } from '../core/notifications/quiz_reminder';
import { QuizBloc } from './quiz/quiz_bloc';
import { QuizResultBloc } from './quiz/quiz_result_bloc';
import { ResultBloc } from './quiz/result_bloc';

// One factory per screen logic; each call returns a new bloc whose inputs are taken from
// repository_provider at that moment. The route table reaches this module only through a
// dynamic import (see lazyBloc), so nothing of start-up may import it statically.

/** A new device registration for the screen logic that asks (splash, login). */
export function provideDeviceTokenHelper(): DeviceTokenHelper {
  return new DeviceTokenHelper(provideDeviceTokenRepository(), provideLogger());
}

export function provideLoginBloc(): LoginBloc {
  return new LoginBloc(
    provideUserRepository(),
    provideAuthRepository(),
    provideLogger(),
    provideDeviceTokenHelper(),
  );
}

export function provideRegisterBloc(): RegisterBloc {
  const completer = signInCompleter(
    provideUserRepository(),
    provideAuthRepository(),
    provideLogger(),
    provideDeviceTokenHelper(),
  );
  return new RegisterBloc(provideAuthRepository(), completer, provideLogger());
}

/** The profile's data meter and saver switch. */
export function provideDataMeterBloc(): DataMeterBloc {
  return new DataMeterBloc(dataMeter(), dataSaver());
}

/** The data saver's question before a lesson video plays on mobile data. */
export function provideMobileDataGateBloc(url: string): MobileDataGateBloc {
  return new MobileDataGateBloc(dataSaver(), mediaSize, url);
}

/** The streak line of the home and profile tabs. */
export function provideQuizStreakBloc(): QuizStreakBloc {
  return new QuizStreakBloc(provideUserRepository());
}

/** The profile tab's logic; made and disposed by the home page. */
export function provideProfileBloc(): ProfileBloc {
  return new ProfileBloc(
    provideUserRepository(),
    provideAuthRepository(),
    new SessionsBloc(provideAnswerOutbox(), provideUserRepository()),
  );
}

export function provideEditProfileBloc(isFromLogin: boolean, user: User): EditProfileBloc {
  return new EditProfileBloc(
    provideUserRepository(),
    isFromLogin,
    user,
    appTranslate,
    new SchoolChoiceBloc(provideSchoolRepository(), user),
  );
}

/** The home tab's logic; disposed when the "/home" route closes. */
export function provideHomeBloc(isFromEditProfile: boolean): HomeBloc {
  // The home tab opens at every start once signed in: answers kept from an earlier run go now.
  provideAnswerOutbox().flush();
  return new HomeBloc(provideUserRepository(), provideQuizRepository(), isFromEditProfile);
}

/** The play of one quiz, with a sound player of its own; disposed when the "/quiz" route closes. */
export function provideQuizBloc(quizId: number): QuizBloc {
  return new QuizBloc(provideQuizRepository(), createAudioPlayer(), quizId, undefined, {
    outbox: provideAnswerOutbox(),
  });
}

/** Practice of the missed questions; disposed when the "/practice" route closes. */
export function providePracticeBloc(quizId: number, question = 0, right = 0): PracticeBloc {
  return new PracticeBloc(providePracticeRepository(), quizId, { question, right });
}

/** The result of a played quiz; disposed when the "/result" route closes. */
export function provideResultBloc(quizId: number): ResultBloc {
  return new ResultBloc(
    provideUserRepository(),
    // Through practice: a result with its right answers is kept for practice offline.
    providePracticeRepository(),
    quizId,
    provideLeaderboardRepository(),
  );
}

/** The answer review of a played quiz; disposed when the "/quiz_result" route closes. */
export function provideQuizResultBloc(quizId: number): QuizResultBloc {
  return new QuizResultBloc(provideQuizRepository(), quizId);
}

/** The leaderboard tab's logic; made and disposed by the home page. */
export function provideLeaderboardBloc(): LeaderboardBloc {
  return new LeaderboardBloc(provideUserRepository(), provideLeaderboardRepository());
}

/** The certificates tab's logic; made and disposed by the home page. */
export function provideCertificateBloc(): CertificateBloc {
  return new CertificateBloc(provideUserRepository(), provideCertificateRepository());
}

/** The courses tab's catalogue; made and disposed by the home page, so it survives tab switches. */
export function provideCourseBloc(): CourseBloc {
  return new CourseBloc(provideCourseRepository(), provideLessonProgressRepository());
}

/** One course's lessons; disposed when the "/courseDetail" route closes. */
export function provideCourseDetailBloc(courseId: number, lessonIndex = 0): CourseDetailBloc {
  return new CourseDetailBloc(
    provideCourseRepository(),
    courseId,
    provideLessonProgressRepository(),
    lessonIndex,
  );
}

/** The lesson video's screen state; disposed when the "/video_page" route closes. */
export function provideVideoBloc(): VideoBloc {
  return new VideoBloc(provideLessonProgressRepository());
}

/** The home tab's reminder switch over the app-wide reminder; disposed with the home tab. */
export function provideQuizReminderBloc(
  home: Pick<HomeBloc, 'quiz$' | 'playButtonState$' | 'playEnabled$'>,
): QuizReminderBloc {
  return new QuizReminderBloc(home, getQuizReminder());
}
