import { useEffect, useRef, type ReactNode } from 'react';
import { Link } from './components/Link';
import { useRoute } from './router';
import { useSession } from './session';

const SECTIONS = [
  { to: '/students', label: 'Students' },
  { to: '/import', label: 'Import a class list' },
  { to: '/quizzes', label: 'Quizzes' },
  { to: '/courses', label: 'Courses' },
  { to: '/announcements', label: 'Announcements' },
  { to: '/certificates', label: 'Certificates', adminOnly: true },
  { to: '/staff', label: 'Staff', adminOnly: true },
  { to: '/audit', label: 'Audit log', adminOnly: true },
];

/** The frame of every signed-in screen: who is signed in, the sections, and the screen itself. */
export function Layout({ title, children }: { title: string; children: ReactNode }) {
  const { staff, signOut } = useSession();
  const { path } = useRoute();
  const heading = useRef<HTMLHeadingElement>(null);
  // A new screen announces itself: focus goes to its heading, as a page load would put it.
  useEffect(() => {
    document.title = `${title} · Daily Quiz console`;
    heading.current?.focus();
  }, [title]);
  return (
    <>
      <a className="skip-link" href="#main">
        Skip to content
      </a>
      <header className="top">
        <p className="top__brand">Daily Quiz console</p>
        <nav aria-label="Sections">
          <ul>
            {SECTIONS.filter((s) => !s.adminOnly || staff.role === 'admin').map((s) => (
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
            · {staff.role === 'admin' ? 'Admin' : `Teacher, ${staff.school}`}
          </p>
          <button type="button" className="button" onClick={() => void signOut()}>
            Sign out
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
