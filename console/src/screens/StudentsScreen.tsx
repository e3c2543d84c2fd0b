import { useState, type FormEvent } from 'react';
import { api, withQuery, type Paged } from '../api';
import { SelectField, TextField } from '../components/Field';
import { Link } from '../components/Link';
import { Pager } from '../components/Pager';
import { Empty, LoadError, Loading, TableBox } from '../components/States';
import { Layout } from '../Layout';
import { navigate, useRoute } from '../router';
import { useSession } from '../session';
import { schoolChoices, useSchools } from '../schools';
import { INSTITUTION_TYPES, type Student } from '../students';
import { useRemote } from '../use_remote';

const FILTERS = ['search', 'school', 'grade', 'institution_type'] as const;
type Filter = (typeof FILTERS)[number];

export function StudentsScreen() {
  const { staff } = useSession();
  const { query } = useRoute();
  const applied = Object.fromEntries(FILTERS.map((f) => [f, query.get(f) ?? ''])) as Record<
    Filter,
    string
  >;
  const page = Number(query.get('page')) || 1;
  const [draft, setDraft] = useState(applied);
  const schools = useSchools();
  const key = withQuery('/students', { ...applied, page });
  const [remote, reload] = useRemote(key, () => api<Paged<Student>>('GET', key));

  const go = (filters: Record<Filter, string>, toPage: number) =>
    navigate(withQuery('/students', { ...filters, page: toPage > 1 ? toPage : undefined }));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    go(draft, 1);
  };
  const set = (name: Filter) => (value: string) => setDraft((d) => ({ ...d, [name]: value }));
  const filtered = FILTERS.some((f) => applied[f]);

  return (
    <Layout title={staff.role === 'teacher' ? `Students of ${staff.school}` : 'Students'}>
      <p className="actions">
        <Link className="button button--primary" to="/students/new">
          Add a student
        </Link>
        <Link className="button" to="/import">
          Import a class list
        </Link>
      </p>
      <form className="filters" role="search" aria-label="Find students" onSubmit={submit}>
        <TextField
          label="Name or e-mail"
          name="search"
          type="search"
          value={draft.search}
          onChange={set('search')}
        />
        {staff.role === 'admin' ? (
          schools ? (
            <SelectField
              label="School"
              name="school"
              value={draft.school}
              onChange={set('school')}
              options={[{ value: '', label: 'Any' }, ...schoolChoices(schools, draft.school)]}
            />
          ) : (
            <TextField label="School" name="school" value={draft.school} onChange={set('school')} />
          )
        ) : null}
        <TextField label="Grade" name="grade" value={draft.grade} onChange={set('grade')} />
        <SelectField
          label="Institution type"
          name="institution_type"
          value={draft.institution_type}
          onChange={set('institution_type')}
          options={[{ value: '', label: 'Any' }, ...INSTITUTION_TYPES]}
        />
        <div className="filters__buttons">
          <button type="submit" className="button button--primary">
            Search
          </button>
          {filtered ? (
            <button
              type="button"
              className="button"
              onClick={() => {
                const none = { search: '', school: '', grade: '', institution_type: '' };
                setDraft(none);
                go(none, 1);
              }}
            >
              Clear filters
            </button>
          ) : null}
        </div>
      </form>
      {remote.state === 'loading' ? <Loading what="students" /> : null}
      {remote.state === 'error' ? <LoadError message={remote.message} onRetry={reload} /> : null}
      {remote.state === 'ready' ? (
        remote.value.data.length === 0 ? (
          <Empty>
            {filtered ? 'No student matches these filters.' : 'There are no students yet.'}
          </Empty>
        ) : (
          <>
            <TableBox label="Students">
              <table>
                <caption className="visually-hidden">
                  Students, by name{filtered ? ', filtered' : ''}
                </caption>
                <thead>
                  <tr>
                    <th scope="col">Name</th>
                    <th scope="col">E-mail</th>
                    <th scope="col">School</th>
                    <th scope="col">Grade</th>
                    <th scope="col">Type</th>
                    <th scope="col">Account</th>
                  </tr>
                </thead>
                <tbody>
                  {remote.value.data.map((s) => (
                    <tr key={s.id}>
                      <th scope="row">
                        <Link to={`/students/${s.id}`}>{s.name || s.email}</Link>
                      </th>
                      <td className="nowrap">{s.email}</td>
                      <td>{s.school}</td>
                      <td>{s.grade}</td>
                      <td>{s.institution_type === 'university' ? 'University' : 'School'}</td>
                      <td>{s.disabled ? 'Disabled' : 'Active'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </TableBox>
            <Pager
              label="Students"
              pagination={remote.value.meta.pagination}
              onPage={(p) => go(applied, p)}
            />
          </>
        )
      ) : null}
    </Layout>
  );
}
