import { api, type Paged } from '../api';
import { SelectField, TextField } from '../components/Field';
import { Link } from '../components/Link';
import { ListTable, SearchForm } from '../components/ListView';
import { Layout } from '../Layout';
import { useSession } from '../session';
import { schoolChoices, useSchools } from '../schools';
import { INSTITUTION_TYPES, type Student } from '../students';
import { useListQuery } from '../use_list_query';
import { useRemote } from '../use_remote';

const FILTERS = ['search', 'school', 'grade', 'institution_type'] as const;

export function StudentsScreen() {
  const { staff } = useSession();
  const list = useListQuery('/students', FILTERS);
  const schools = useSchools();
  const [remote, reload] = useRemote(list.key, () => api<Paged<Student>>('GET', list.key));
  const { draft, set } = list;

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
      <SearchForm label="Find students" list={list}>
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
      </SearchForm>
      <ListTable
        remote={remote}
        onRetry={reload}
        what="students"
        label="Students"
        caption={`Students, by name${list.filtered ? ', filtered' : ''}`}
        columns={['Name', 'E-mail', 'School', 'Grade', 'Type', 'Account']}
        empty={list.filtered ? 'No student matches these filters.' : 'There are no students yet.'}
        onPage={list.toPage}
        row={(s) => (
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
        )}
      />
    </Layout>
  );
}
