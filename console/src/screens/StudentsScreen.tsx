import { useTranslation } from 'react-i18next';
import { api, type Paged } from '../api';
import { SelectField, TextField } from '../components/Field';
import { Link } from '../components/Link';
import { ListTable, SearchForm } from '../components/ListView';
import { Layout } from '../Layout';
import { useSession } from '../session';
import { schoolChoices, useSchools } from '../schools';
import { institutionTypes, type Student } from '../students';
import { useListQuery } from '../use_list_query';
import { useRemote } from '../use_remote';

const FILTERS = ['search', 'school', 'grade', 'institution_type'] as const;

export function StudentsScreen() {
  const { t } = useTranslation();
  const { staff } = useSession();
  const list = useListQuery('/students', FILTERS);
  const schools = useSchools();
  const [remote, reload] = useRemote(list.key, () => api<Paged<Student>>('GET', list.key));
  const { draft, set } = list;

  return (
    <Layout
      title={
        staff.role === 'teacher'
          ? t('students.titleOfSchool', { school: staff.school })
          : t('students.title')
      }
    >
      <p className="actions">
        <Link className="button button--primary" to="/students/new">
          {t('students.add')}
        </Link>
        <Link className="button" to="/import">
          {t('students.import')}
        </Link>
      </p>
      <SearchForm label={t('students.find')} list={list}>
        <TextField
          label={t('students.filters.search')}
          name="search"
          type="search"
          value={draft.search}
          onChange={set('search')}
        />
        {staff.role === 'admin' ? (
          schools ? (
            <SelectField
              label={t('students.filters.school')}
              name="school"
              value={draft.school}
              onChange={set('school')}
              options={[
                { value: '', label: t('students.filters.any') },
                ...schoolChoices(schools, draft.school),
              ]}
            />
          ) : (
            <TextField
              label={t('students.filters.school')}
              name="school"
              value={draft.school}
              onChange={set('school')}
            />
          )
        ) : null}
        <TextField
          label={t('students.filters.grade')}
          name="grade"
          value={draft.grade}
          onChange={set('grade')}
        />
        <SelectField
          label={t('students.filters.institutionType')}
          name="institution_type"
          value={draft.institution_type}
          onChange={set('institution_type')}
          options={[{ value: '', label: t('students.filters.any') }, ...institutionTypes()]}
        />
      </SearchForm>
      <ListTable
        remote={remote}
        onRetry={reload}
        loading={t('students.loading')}
        label={t('students.tableLabel')}
        caption={list.filtered ? t('students.captionFiltered') : t('students.caption')}
        columns={[
          t('students.columns.name'),
          t('students.columns.email'),
          t('students.columns.school'),
          t('students.columns.grade'),
          t('students.columns.type'),
          t('students.columns.account'),
        ]}
        empty={list.filtered ? t('students.emptyFiltered') : t('students.empty')}
        onPage={list.toPage}
        row={(s) => (
          <tr key={s.id}>
            <th scope="row">
              <Link to={`/students/${s.id}`}>{s.name || s.email}</Link>
            </th>
            <td className="nowrap">{s.email}</td>
            <td>{s.school}</td>
            <td>{s.grade}</td>
            <td>
              {s.institution_type === 'university'
                ? t('students.institutionType.university')
                : t('students.institutionType.school')}
            </td>
            <td>{s.disabled ? t('students.disabled') : t('students.active')}</td>
          </tr>
        )}
      />
    </Layout>
  );
}
