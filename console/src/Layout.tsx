import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from './components/Link';
import { useRoute } from './router';
import { useSession } from './session';

function sections(t: (key: string) => string) {
  return [
    { to: '/students', label: t('layout.sections.students') },
    { to: '/import', label: t('layout.sections.import') },
    { to: '/quizzes', label: t('layout.sections.quizzes') },
    { to: '/courses', label: t('layout.sections.courses') },
    { to: '/announcements', label: t('layout.sections.announcements') },
    { to: '/certificates', label: t('layout.sections.certificates'), adminOnly: true },
    { to: '/staff', label: t('layout.sections.staff'), adminOnly: true },
    { to: '/audit', label: t('layout.sections.audit'), adminOnly: true },
  ];
}

/** The frame of every signed-in screen: who is signed in, the sections, and the screen itself. */
export function Layout({ title, children }: { title: string; children: ReactNode }) {
  const { t } = useTranslation();
  const { staff, signOut } = useSession();
  const { path } = useRoute();
  const heading = useRef<HTMLHeadingElement>(null);
  // A new screen announces itself: focus goes to its heading, as a page load would put it.
  useEffect(() => {
    document.title = t('layout.pageTitle', { title });
    heading.current?.focus();
  }, [title, t]);
  return (
    <>
      <a className="skip-link" href="#main">
        {t('layout.skipToContent')}
      </a>
      <header className="top">
        <p className="top__brand">{t('console.name')}</p>
        <nav aria-label={t('layout.sectionsLabel')}>
          <ul>
            {sections(t)
              .filter((s) => !s.adminOnly || staff.role === 'admin')
              .map((s) => (
                <li key={s.to}>
                  <Link to={s.to} aria-current={path.startsWith(s.to) ? 'page' : undefined}>
                    {s.label}
                  </Link>
                </li>
              ))}
          </ul>
        </nav>
        <div className="top__who">
          <p>
            <Link to="/account" aria-current={path === '/account' ? 'page' : undefined}>
              {staff.name}
            </Link>{' '}
            ·{' '}
            {staff.role === 'admin'
              ? t('layout.admin')
              : t('layout.teacherOf', { school: staff.school })}
          </p>
          <button type="button" className="button" onClick={() => void signOut()}>
            {t('layout.signOut')}
          </button>
        </div>
      </header>
      <main id="main" className="screen">
        <h1 ref={heading} tabIndex={-1}>
          {title}
        </h1>
        {children}
      </main>
    </>
  );
}
