import { debugPrint } from '../debug_print';
import {
  CourseDetailArgument,
  EditProfileArgument,
  HomeArgument,
  QuizArgument,
  QuizResultArgument,
  ResultArgument,
} from './arguments';
import {
  describeArgument,
  eagerPage,
  lazyPage,
  pageRoute,
  type AppRoute,
  type BlocBinding,
  type PageRef,
  type RouteSettings,
} from './route';
import { SplashPage } from '../../pages/auth/splash_page';

/** A route looked up by its exact name; its page reads its own argument (if any). */
export interface PlainRoute {
  readonly page: PageRef;
  readonly bloc?: BlocBinding;
}

// The splash page is bundled with the start-up code; every other page is its own chunk.
//
// Blocs join the table as their screens land, e.g.
//   bloc: { create: () => provideSplashBloc(), dispose: (b) => b.dispose() }
// (register and welcome blocs are never disposed: give them no `dispose`).
export const routes: Readonly<Record<string, PlainRoute>> = {
  '/': { page: eagerPage(SplashPage) },
  '/login': {
    page: lazyPage(() => import('../../pages/auth/login_page').then((m) => m.LoginPage)),
  },
  '/register': {
    page: lazyPage(() => import('../../pages/auth/register_page').then((m) => m.RegisterPage)),
  },
  '/welcome': {
    page: lazyPage(() => import('../../pages/auth/welcome_page').then((m) => m.WelcomePage)),
  },
  '/video_page': {
    page: lazyPage(() => import('../../pages/home/video_page').then((m) => m.VideoPage)),
  },
};

type BlocProviders = typeof import('../../blocs/bloc_provider');
let blocProviders: BlocProviders | undefined;

/**
 * The bloc factories (and the repositories and database below them) stay out of start-up: a
 * page that needs them loads them together with its own chunk, so they are there by the time
 * the page first asks for its bloc.
 */
function withBlocProviders<T>(page: () => Promise<T>): () => Promise<T> {
  return async () => {
    const [loaded, providers] = await Promise.all([page(), import('../../blocs/bloc_provider')]);
    blocProviders = providers;
    return loaded;
  };
}

function lazyBloc<B extends { dispose(): unknown }>(
  create: (providers: BlocProviders) => B,
): BlocBinding<B> {
  return {
    create: () => {
      if (!blocProviders) throw new Error('The bloc factories are not loaded');
      return create(blocProviders);
    },
    dispose: (bloc) => void bloc.dispose(),
  };
}

const homePage = lazyPage(
  withBlocProviders(() => import('../../pages/home/home_page').then((m) => m.HomePage)),
);
const quizPage = lazyPage(
  withBlocProviders(() => import('../../pages/quiz/quiz_page').then((m) => m.QuizPage)),
);
const quizResultPage = lazyPage(
  withBlocProviders(() =>
    import('../../pages/quiz/quiz_result_page').then((m) => m.QuizResultPage),
  ),
);
const resultPage = lazyPage(
  withBlocProviders(() => import('../../pages/quiz/result_page').then((m) => m.ResultPage)),
);
const editProfilePage = lazyPage(() =>
  import('../../pages/auth/edit_profile_page').then((m) => m.EditProfilePage),
);
const courseDetailPage = lazyPage(() =>
  import('../../pages/home/course_detail_page').then((m) => m.CourseDetailPage),
);

/** Splits a route name like a URI reference: the path before "?" or "#", then the query. */
export function parseRouteName(name: string): {
  path: string;
  queryParameters: Map<string, string>;
} {
  const match = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?/.exec(name);
  const path = match?.[1] ?? '';
  const queryParameters = new Map<string, string>();
  if (match?.[2]) {
    for (const [key, value] of new URLSearchParams(match[2])) queryParameters.set(key, value);
  }
  return { path, queryParameters };
}

function describeQuery(query: Map<string, string>): string {
  return `{${[...query].map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}

/**
 * Builds the routes whose screen logic is made from a typed argument; null when the name is not
 * one of them or the argument is missing or of another type. Only the path of the name counts,
 * so "/home?x=1" opens home.
 *
 * The routes carry the requested name and their argument (for "/home", the one actually used),
 * so route observers report them under their own screen names.
 */
export function generatedRoutes(settings: RouteSettings): AppRoute | null {
  const name = settings.name ?? '';
  const argument = settings.argument;
  const uri = parseRouteName(name);
  debugPrint(`URI.PATH : ${uri.path}`);
  debugPrint(`URI.queryParams : ${describeQuery(uri.queryParameters)}`);
  debugPrint(`Settings : ${name}`);
  debugPrint(`Arguments :  ${describeArgument(argument)}`);

  switch (uri.path) {
    case '/home': {
      const home = argument instanceof HomeArgument ? argument : new HomeArgument(false);
      return pageRoute(
        { name, argument: home },
        homePage,
        lazyBloc((p) => p.provideHomeBloc(home.isFromEditProfile)),
      );
    }
    case '/quiz':
      if (!(argument instanceof QuizArgument)) return null;
      return pageRoute(
        { name, argument },
        quizPage,
        lazyBloc((p) => p.provideQuizBloc(argument.quizId)),
      );
    case '/quiz_result':
      if (!(argument instanceof QuizResultArgument)) return null;
      return pageRoute(
        { name, argument },
        quizResultPage,
        lazyBloc((p) => p.provideQuizResultBloc(argument.quizId)),
      );
    case '/result':
      if (!(argument instanceof ResultArgument)) return null;
      return pageRoute(
        { name, argument },
        resultPage,
        lazyBloc((p) => p.provideResultBloc(argument.quizId)),
      );
    case '/editProfile':
      if (!(argument instanceof EditProfileArgument)) return null;
      // bloc: provideEditProfileBloc(argument.isFromLogin, argument.user), disposed.
      return pageRoute({ name, argument }, editProfilePage);
    case '/courseDetail':
      if (!(argument instanceof CourseDetailArgument)) return null;
      // bloc: provideCourseDetailBloc(argument.courseId), disposed.
      return pageRoute({ name, argument }, courseDetailPage);
    default:
      return null;
  }
}

/** The app's resolver: the plain table by exact name first, then the generated routes. */
export function resolveAppRoute(settings: RouteSettings): AppRoute | null {
  if (Object.hasOwn(routes, settings.name)) {
    const plain = routes[settings.name];
    return pageRoute({ name: settings.name, argument: settings.argument }, plain.page, plain.bloc);
  }
  return generatedRoutes(settings);
}
