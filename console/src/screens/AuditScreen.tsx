import { api, type Paged } from '../api';
import { TextField } from '../components/Field';
import { ListTable, SearchForm } from '../components/ListView';
import { Layout } from '../Layout';
import { useListQuery } from '../use_list_query';
import { useRemote } from '../use_remote';

interface Entry {
  id: number;
  at: string;
  /** `student`: her own change (her registration); `staff.email` is then hers. */
  by: 'staff' | 'student';
  staff: { id: number | null; email: string };
  action: string;
  target: { type: string; id: number } | null;
  details: Record<string, unknown>;
}

const FILTERS = ['action', 'staff'] as const;

const when = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'medium' });

function detailsText(details: Record<string, unknown>): string {
  return Object.entries(details)
    .map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join('; ');
}

export function AuditScreen() {
  const list = useListQuery('/audit', FILTERS);
  const [remote, reload] = useRemote(list.key, () => api<Paged<Entry>>('GET', list.key));

  return (
    <Layout title="Audit log">
      <p>
        Every change made through the console, each sign-in and sign-out, and each account a student
        made herself, newest first.
      </p>
      <SearchForm label="Filter the audit log" list={list}>
        <TextField
          label="Action"
          name="action"
          hint="Exact, e.g. student.update"
          value={list.draft.action}
          onChange={list.set('action')}
        />
        <TextField
          label="Staff e-mail"
          name="staff"
          type="email"
          value={list.draft.staff}
          onChange={list.set('staff')}
        />
      </SearchForm>
      <ListTable
        remote={remote}
        onRetry={reload}
        what="the audit log"
        label="Audit log entries"
        pagerLabel="Audit log"
        caption="Audit log, newest first"
        columns={['When', 'Who', 'Action', 'Record', 'Details']}
        empty={list.filtered ? 'No entry matches these filters.' : 'Nothing has happened yet.'}
        onPage={list.toPage}
        row={(e) => (
          <tr key={e.id}>
            <td>
              <time dateTime={e.at}>{when.format(new Date(e.at))}</time>
            </td>
            <td className="nowrap">
              {e.by === 'student' ? `${e.staff.email} (the student)` : e.staff.email}
            </td>
            <td className="nowrap">{e.action}</td>
            <td>{e.target ? `${e.target.type} ${e.target.id}` : ''}</td>
            <td className="details">{detailsText(e.details)}</td>
          </tr>
        )}
      />
    </Layout>
  );
}
