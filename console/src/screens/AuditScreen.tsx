import { useState, type FormEvent } from 'react';
import { api, withQuery, type Paged } from '../api';
import { TextField } from '../components/Field';
import { Pager } from '../components/Pager';
import { Empty, LoadError, Loading, TableBox } from '../components/States';
import { Layout } from '../Layout';
import { navigate, useRoute } from '../router';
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
type Filter = (typeof FILTERS)[number];

const when = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'medium' });

function detailsText(details: Record<string, unknown>): string {
  return Object.entries(details)
    .map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join('; ');
}

export function AuditScreen() {
  const { query } = useRoute();
  const applied = Object.fromEntries(FILTERS.map((f) => [f, query.get(f) ?? ''])) as Record<
    Filter,
    string
  >;
  const page = Number(query.get('page')) || 1;
  const [draft, setDraft] = useState(applied);
  const key = withQuery('/audit', { ...applied, page });
  const [remote, reload] = useRemote(key, () => api<Paged<Entry>>('GET', key));
  const go = (filters: Record<Filter, string>, toPage: number) =>
    navigate(withQuery('/audit', { ...filters, page: toPage > 1 ? toPage : undefined }));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    go(draft, 1);
  };
  const filtered = FILTERS.some((f) => applied[f]);

  return (
    <Layout title="Audit log">
      <p>
        Every change made through the console, each sign-in and sign-out, and each account a student
        made herself, newest first.
      </p>
      <form className="filters" role="search" aria-label="Filter the audit log" onSubmit={submit}>
        <TextField
          label="Action"
          name="action"
          hint="Exact, e.g. student.update"
          value={draft.action}
          onChange={(v) => setDraft((d) => ({ ...d, action: v }))}
        />
        <TextField
          label="Staff e-mail"
          name="staff"
          type="email"
          value={draft.staff}
          onChange={(v) => setDraft((d) => ({ ...d, staff: v }))}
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
                setDraft({ action: '', staff: '' });
                go({ action: '', staff: '' }, 1);
              }}
            >
              Clear filters
            </button>
          ) : null}
        </div>
      </form>
      {remote.state === 'loading' ? <Loading what="the audit log" /> : null}
      {remote.state === 'error' ? <LoadError message={remote.message} onRetry={reload} /> : null}
      {remote.state === 'ready' ? (
        remote.value.data.length === 0 ? (
          <Empty>
            {filtered ? 'No entry matches these filters.' : 'Nothing has happened yet.'}
          </Empty>
        ) : (
          <>
            <TableBox label="Audit log entries">
              <table>
                <caption className="visually-hidden">Audit log, newest first</caption>
                <thead>
                  <tr>
                    <th scope="col">When</th>
                    <th scope="col">Who</th>
                    <th scope="col">Action</th>
                    <th scope="col">Record</th>
                    <th scope="col">Details</th>
                  </tr>
                </thead>
                <tbody>
                  {remote.value.data.map((e) => (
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
                  ))}
                </tbody>
              </table>
            </TableBox>
            <Pager
              label="Audit log"
              pagination={remote.value.meta.pagination}
              onPage={(p) => go(applied, p)}
            />
          </>
        )
      ) : null}
    </Layout>
  );
}
