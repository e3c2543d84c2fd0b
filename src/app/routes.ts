import { debugPrint } from '../debug/debug_print';
import {
  CourseDetailArgument,
  EditProfileArgument,
  HomeArgument,
  QuizArgument,
  QuizResultArgument,
  ResultArgument,
} from '../core/routes/arguments';
import {
  describeArgument,
  eagerPage,
  lazyBloc,
  lazyPage,
  pageRoute,
  type AppRoute,
  type BlocBinding,
  type PageRef,
  type RouteSettings,
} from '../core/routes/route';
import { SplashPage } from '../pages/auth/splash_page';

/** A route looked up by its exact name; its page reads its own argument (if any). */
export interface PlainRoute {
  readonly page: PageRef;
  readonly bloc?: BlocBinding;
}

// The splash page is bundled with the start-up code; every other page is its own chunk, and
// every bloc factory comes through `lazyBloc`, so the database layer stays out of start-up.
// Register and welcome blocs are never disposed: their bindings have no `dispose`.
export const routes: Readonly<Record<string, PlainRoute>> = {
  '/': { page: eagerPage(SplashPage) },
  '/login': {
    page: lazyPage(() => import('../pages/auth/login_page').then((m) => m.LoginPage)),
  },
  '/register': {
    page: lazyPage(() => import('../pages/auth/register_page').then((m) => m.RegisterPage)),
  },
  '/welcome': {
    page: lazyPage(() => import('../pages/auth/welcome_page').then((m) => m.WelcomePage)),
  },
  '/video_page': {
    page: lazyPage(() => import('../pages/home/video_page').then((m) => m.VideoPage)),
    bloc: lazyBloc(async () => {
      const { provideVideoBloc } = await import('../blocs/bloc_provider');
      return { create: () => provideVideoBloc(), dispose: (video) => video.dispose() };
    }),
  },
};

const homePage = lazyPage(() => import('../pages/home/home_page').then((m) => m.HomePage));
const quizPage = lazyPage(() => import('../pages/quiz/quiz_page').then((m) => m.QuizPage));
const quizResultPage = lazyPage(() =>
  import('../pages/quiz/quiz_result_page').then((m) => m.QuizResultPage),
);
const resultPage = lazyPage(() => import('../pages/quiz/result_page').then((m) => m.ResultPage));
const editProfilePage = lazyPage(() =>
  import('../pages/auth/edit_profile_page').then((m) => m.EditProfilePage),
);
const courseDetailPage = lazyPage(() =>
  import('../pages/home/course_detail_page').then((m) => m.CourseDetailPage),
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
      const bloc = lazyBloc(async () => {
        const { provideHomeBloc } = await import('../blocs/bloc_provider');
        return {
          create: () => provideHomeBloc(home.isFromEditProfile),
          dispose: (homeBloc) => homeBloc.dispose(),
        };
      });
      return pageRoute({ name, argument: home }, homePage, bloc);
    }
    case '/quiz': {
      if (!(argument instanceof QuizArgument)) return null;
      const bloc = lazyBloc(async () => {
        const { provideQuizBloc } = await import('../blocs/bloc_provider');
        return {
          create: () => provideQuizBloc(argument.quizId),
          dispose: (quiz) => quiz.dispose(),
        };
      });
      return pageRoute({ name, argument }, quizPage, bloc);
    }
    case '/quiz_result': {
      if (!(argument instanceof QuizResultArgument)) return null;
      const bloc = lazyBloc(async () => {
        const { provideQuizResultBloc } = await import('../blocs/bloc_provider');
        return {
          create: () => provideQuizResultBloc(argument.quizId),
          dispose: (review) => review.dispose(),
        };
      });
      return pageRoute({ name, argument }, quizResultPage, bloc);
    }
    case '/result': {
      if (!(argument instanceof ResultArgument)) return null;
      const bloc = lazyBloc(async () => {
        const { provideResultBloc } = await import('../blocs/bloc_provider');
        return {
          create: () => provideResultBloc(argument.quizId),
          dispose: (result) => result.dispose(),
        };
      });
      return pageRoute({ name, argument }, resultPage, bloc);
    }
    case '/editProfile':
      if (!(argument instanceof EditProfileArgument)) return null;
      return pageRoute({ name, argument }, editProfilePage);
    case '/courseDetail': {
      if (!(argument instanceof CourseDetailArgument)) return null;
      const bloc = lazyBloc(async () => {
        const { provideCourseDetailBloc } = await import('../blocs/bloc_provider');
        return {
          create: () => provideCourseDetailBloc(argument.courseId),
          dispose: (detail) => detail.dispose(),
        };
      });
      return pageRoute({ name, argument }, courseDetailPage, bloc);
    }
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
