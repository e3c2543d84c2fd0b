import { debugPrint } from '../debug/debug_print';
import {
  CourseDetailArgument,
  EditProfileArgument,
  HomeArgument,
  QuizArgument,
  PracticeArgument,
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

/** Starts loading pictures into the browser's cache, where the page's own elements find them. */
function preloadPictures(paths: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const path of paths) new Image().src = path;
}

/** A route looked up by its exact name; its page reads its own argument (if any). */
export interface PlainRoute {
  readonly page: PageRef;
  readonly bloc?: BlocBinding;
}

// The splash page is bundled with the start-up code; every other page is its own chunk, and
// every bloc factory comes through `lazyBloc`, so the database layer stays out of start-up.
// The welcome bloc is never disposed: its binding has no `dispose`.
export const routes: Readonly<Record<string, PlainRoute>> = {
  // The splash page makes its SplashBloc itself, after its first paint: a route binding would
  // hold the first screen back until the bloc's chunk (database and network layers) had loaded.
  '/': { page: eagerPage(SplashPage) },
  '/login': {
    page: lazyPage(() => import('../pages/auth/login_page').then((m) => m.LoginPage)),
    bloc: lazyBloc(async () => {
      const { provideLoginBloc } = await import('../blocs/bloc_provider');
      return { create: () => provideLoginBloc(), dispose: (bloc) => bloc.dispose() };
    }),
  },
  '/register': {
    page: lazyPage(() => import('../pages/auth/register_page').then((m) => m.RegisterPage)),
    bloc: lazyBloc(async () => {
      const { provideRegisterBloc } = await import('../blocs/bloc_provider');
      return { create: () => provideRegisterBloc(), dispose: (bloc) => bloc.dispose() };
    }),
  },
  '/welcome': {
    // Its pictures start loading with its code (during the splash's wait on a first start), so
    // the screen does not open on empty panels.
    page: lazyPage(() =>
      import('../pages/auth/welcome_page').then((m) => {
        preloadPictures(m.WELCOME_PICTURES);
        return m.WelcomePage;
      }),
    ),
    // Straight from its own module: the factories' module brings every bloc, and on a first
    // start the welcome screen comes before anything else needs them.
    bloc: lazyBloc(async () => {
      const { WelcomeBloc } = await import('../blocs/auth/welcome_bloc');
      return { create: () => new WelcomeBloc() };
    }),
  },
  '/video_page': {
    page: lazyPage(() => import('../pages/course/video_page').then((m) => m.VideoPage)),
    bloc: routeBloc((p) => p.provideVideoBloc()),
  },
};

type BlocProvider = typeof import('../blocs/bloc_provider');

/**
 * A route's bloc from bloc_provider, loaded with its page (the module reaches the repositories
 * and the database, which start-up does not load) and disposed when the route closes.
 */
function routeBloc<B extends { dispose(): void }>(
  make: (provider: BlocProvider) => B,
): BlocBinding<B> {
  return lazyBloc(async () => {
    const provider = await import('../blocs/bloc_provider');
    return { create: () => make(provider), dispose: (bloc) => bloc.dispose() };
  });
}

const homePage = lazyPage(() => import('../pages/home/home_page').then((m) => m.HomePage));
const quizPage = lazyPage(() => import('../pages/quiz/quiz_page').then((m) => m.QuizPage));
const quizResultPage = lazyPage(() =>
  import('../pages/quiz/quiz_result_page').then((m) => m.QuizResultPage),
);
const practicePage = lazyPage(() =>
  import('../pages/practice/practice_page').then((m) => m.PracticePage),
);
const resultPage = lazyPage(() => import('../pages/quiz/result_page').then((m) => m.ResultPage));
const editProfilePage = lazyPage(() =>
  import('../pages/profile/edit_profile_page').then((m) => m.EditProfilePage),
);
const courseDetailPage = lazyPage(() =>
  import('../pages/course/course_detail_page').then((m) => m.CourseDetailPage),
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
        routeBloc((p) => p.provideHomeBloc(home.isFromEditProfile)),
      );
    }
    case '/quiz': {
      if (!(argument instanceof QuizArgument)) return null;
      return pageRoute(
        { name, argument },
        quizPage,
        routeBloc((p) => p.provideQuizBloc(argument.quizId)),
      );
    }
    case '/quiz_result': {
      if (!(argument instanceof QuizResultArgument)) return null;
      return pageRoute(
        { name, argument },
        quizResultPage,
        routeBloc((p) => p.provideQuizResultBloc(argument.quizId)),
      );
    }
    case '/practice': {
      if (!(argument instanceof PracticeArgument)) return null;
      return pageRoute(
        { name, argument },
        practicePage,
        routeBloc((p) => p.providePracticeBloc(argument.quizId, argument.question, argument.right)),
      );
    }
    case '/result': {
      if (!(argument instanceof ResultArgument)) return null;
      return pageRoute(
        { name, argument },
        resultPage,
        routeBloc((p) => p.provideResultBloc(argument.quizId)),
      );
    }
    case '/editProfile': {
      if (!(argument instanceof EditProfileArgument)) return null;
      const bloc = lazyBloc(async () => {
        const { provideEditProfileBloc } = await import('../blocs/bloc_provider');
        return {
          create: () => provideEditProfileBloc(argument.isFromLogin, argument.user),
          dispose: (edit) => edit.dispose(),
        };
      });
      return pageRoute({ name, argument }, editProfilePage, bloc);
    }
    case '/courseDetail': {
      if (!(argument instanceof CourseDetailArgument)) return null;
      return pageRoute(
        { name, argument },
        courseDetailPage,
        routeBloc((p) => p.provideCourseDetailBloc(argument.courseId, argument.lessonIndex)),
      );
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
