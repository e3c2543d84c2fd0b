import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { api, ApiError, setCsrfToken, whenSessionEnds } from './api';
import { LoadError } from './components/States';
import { Layout } from './Layout';
import { navigate, useRoute } from './router';
import { SessionContext, type Session, type SessionAnswer, type Staff } from './session';
import { AccountScreen } from './screens/AccountScreen';
import { AnnouncementsScreen } from './screens/AnnouncementsScreen';
import { AuditScreen } from './screens/AuditScreen';
import { CertificatesScreen } from './screens/CertificatesScreen';
import { CourseEditor } from './screens/CourseEditor';
import { CourseScreen } from './screens/CourseScreen';
import { CoursesScreen } from './screens/CoursesScreen';
import { ImportScreen } from './screens/ImportScreen';
import { LessonEditor } from './screens/LessonEditor';
import { QuizScreen } from './screens/QuizScreen';
import { QuizzesScreen } from './screens/QuizzesScreen';
import { ResultsScreen } from './screens/ResultsScreen';
import { SignInScreen } from './screens/SignInScreen';
import { StudentFormScreen } from './screens/StudentFormScreen';
import { StaffScreen } from './screens/StaffScreen';
import { StudentsScreen } from './screens/StudentsScreen';

type Start =
  | { at: 'checking' }
  | { at: 'failed'; message: string }
  | { at: 'signed-out'; notice?: string }
  | { at: 'signed-in'; staff: Staff };

function Screen({ staff }: { staff: Staff }) {
  const { t } = useTranslation();
  const { path } = useRoute();
  useEffect(() => {
    if (path === '/') navigate('/students', { replace: true });
  }, [path]);
  if (path === '/' || path === '/students') return <StudentsScreen />;
  if (path === '/students/new') return <StudentFormScreen id={null} />;
  const student = /^\/students\/(\d+)$/.exec(path);
  if (student) return <StudentFormScreen id={Number(student[1])} />;
  if (path === '/import') return <ImportScreen />;
  if (path === '/quizzes') return <QuizzesScreen />;
  if (path === '/quizzes/new') return <QuizScreen id={null} />;
  const quiz = /^\/quizzes\/(\d+)(\/results)?$/.exec(path);
  if (quiz && quiz[2]) return <ResultsScreen id={Number(quiz[1])} />;
  if (quiz) return <QuizScreen id={Number(quiz[1])} />;
  if (path === '/courses') return <CoursesScreen />;
  if (path === '/courses/new' && staff.role === 'admin') return <CourseEditor id={null} />;
  const course = /^\/courses\/(\d+)(\/edit)?$/.exec(path);
  if (course && course[2] && staff.role === 'admin') return <CourseEditor id={Number(course[1])} />;
  if (course && !course[2]) return <CourseScreen id={Number(course[1])} />;
  const lesson = /^\/courses\/(\d+)\/lessons\/(\d+)$/.exec(path);
  if (lesson && staff.role === 'admin')
    return <LessonEditor courseId={Number(lesson[1])} id={Number(lesson[2])} />;
  if (path === '/announcements') return <AnnouncementsScreen />;
  if (path === '/certificates' && staff.role === 'admin') return <CertificatesScreen />;
  if (path === '/audit' && staff.role === 'admin') return <AuditScreen />;
  if (path === '/staff' && staff.role === 'admin') return <StaffScreen />;
  if (path === '/account') return <AccountScreen />;
  return (
    <Layout title={t('notFound.title')}>
      <p>{t('notFound.text')}</p>
    </Layout>
  );
}

export function App() {
  const { t } = useTranslation();
  const [start, setStart] = useState<Start>({ at: 'checking' });

  const signedIn = useCallback((data: SessionAnswer['data']) => {
    setCsrfToken(data.csrf_token);
    setStart({ at: 'signed-in', staff: data.staff });
  }, []);

  const check = useCallback(() => {
    setStart({ at: 'checking' });
    api<SessionAnswer>('GET', '/session', { expectSignedOut: true }).then(
      (answer) => signedIn(answer.data),
      (error: unknown) => {
        if (error instanceof ApiError && error.status === 401) setStart({ at: 'signed-out' });
        else setStart({ at: 'failed', message: (error as Error).message });
      },
    );
  }, [signedIn]);

  useEffect(() => {
    check();
    whenSessionEnds(() => {
      setCsrfToken('');
      setStart({ at: 'signed-out', notice: t('signIn.sessionEnded') });
    });
  }, [check, t]);

  const session = useMemo<Session | null>(
    () =>
      start.at === 'signed-in'
        ? {
            staff: start.staff,
            signOut: async () => {
              try {
                await api('DELETE', '/session', { expectSignedOut: true });
              } finally {
                setCsrfToken('');
                setStart({ at: 'signed-out', notice: t('signIn.signedOut') });
              }
            },
          }
        : null,
    [start, t],
  );

  if (start.at === 'checking')
    return (
      <main id="main" className="sign-in">
        <p role="status">{t('console.opening')}</p>
      </main>
    );
  if (start.at === 'failed')
    return (
      <main id="main" className="sign-in">
        <h1>{t('console.name')}</h1>
        <LoadError message={start.message} onRetry={check} />
      </main>
    );
  if (start.at === 'signed-out' || !session)
    return (
      <SignInScreen
        notice={start.at === 'signed-out' ? start.notice : undefined}
        onSignedIn={signedIn}
      />
    );
  return (
    <SessionContext.Provider value={session}>
      <Screen staff={session.staff} />
    </SessionContext.Provider>
  );
}
