/*
 * Shows the audit log as a filtered, paged table. `useListQuery` holds the filter drafts and
 * yields the key, which is both the cache key and the address requested, so filters and page reach
 * the server through that one string. Each entry becomes one row, with its free-form details
 * flattened into text.
 */
import { useTranslation } from 'react-i18next';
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
  /**
   * `id` can be null, so the row shows the email.
   */
  staff: { id: number | null; email: string };
  action: string;
  /**
   * Null when the entry names no record; its cell is then left blank.
   */
  target: { type: string; id: number } | null;
  details: Record<string, unknown>;
}

/**
 * `as const` keeps the literal names, so they can type the drafts. They match the `name` of the
 * two fields below.
 */
const FILTERS = ['action', 'staff'] as const;

/**
 * Built once, since creating a formatter for each row is costly. It prints in the browser's time
 * zone.
 */
const when = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'medium' });

/**
 * Strings are printed bare and other values as JSON, so { name: 'Ann', ids: [1, 2] } reads `name:
 * Ann; ids: [1,2]`. An empty object gives an empty string.
 */
function detailsText(details: Record<string, unknown>): string {
  return Object.entries(details)
    .map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join('; ');
}

export function AuditScreen() {
  const { t } = useTranslation();
  const list = useListQuery('/audit', FILTERS);
  const [remote, reload] = useRemote(list.key, () => api<Paged<Entry>>('GET', list.key));

  return (
    <Layout title={t('audit.title')}>
      <p>{t('audit.intro')}</p>
      <SearchForm label={t('audit.filter')} list={list}>
        <TextField
          label={t('audit.filters.action')}
          name="action"
          hint={t('audit.filters.actionHint')}
          value={list.draft.action}
          onChange={list.set('action')}
        />
        <TextField
          label={t('audit.filters.staff')}
          name="staff"
          type="email"
          value={list.draft.staff}
          onChange={list.set('staff')}
        />
      </SearchForm>
      <ListTable
        remote={remote}
        onRetry={reload}
        loading={t('audit.loading')}
        label={t('audit.tableLabel')}
        pagerLabel={t('audit.pagerLabel')}
        caption={t('audit.caption')}
        columns={[
          t('audit.columns.when'),
          t('audit.columns.who'),
          t('audit.columns.action'),
          t('audit.columns.record'),
          t('audit.columns.details'),
        ]}
        empty={list.filtered ? t('audit.emptyFiltered') : t('audit.empty')}
        onPage={list.toPage}
        row={(e) => (
          <tr key={e.id}>
            <td>
              <time dateTime={e.at}>{when.format(new Date(e.at))}</time>
            </td>
            <td className="nowrap">
              {e.by === 'student' ? t('audit.byStudent', { email: e.staff.email }) : e.staff.email}
            </td>
            <td className="nowrap">{e.action}</td>
            <td>{e.target ? t('audit.record', { type: e.target.type, id: e.target.id }) : ''}</td>
            <td className="details">{detailsText(e.details)}</td>
          </tr>
        )}
      />
    </Layout>
  );
}
