import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Paged } from '../api';
import type { ListQuery } from '../use_list_query';
import type { Remote } from '../use_remote';
import { Pager } from './Pager';
import { Empty, LoadError, Loading, TableBox } from './States';

/** A list's search form: its fields, Search, and Clear filters while any is applied. */
export function SearchForm<F extends string>({
  label,
  list,
  children,
}: {
  label: string;
  list: ListQuery<F>;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <form className="filters" role="search" aria-label={label} onSubmit={list.search}>
      {children}
      <div className="filters__buttons">
        <button type="submit" className="button button--primary">
          {t('list.search')}
        </button>
        {list.filtered ? (
          <button type="button" className="button" onClick={list.clear}>
            {t('list.clearFilters')}
          </button>
        ) : null}
      </div>
    </form>
  );
}

interface ListTableProps<T> {
  remote: Remote<Paged<T>>;
  onRetry: () => void;
  /** Says what is loading, as in "Loading the quizzes…". */
  loading: string;
  /** Names the table's scrolling box, and its pager unless `pagerLabel` does. */
  label: string;
  pagerLabel?: string;
  caption: string;
  columns: readonly string[];
  /** Said when the page has no rows. */
  empty: ReactNode;
  /** The rows to show instead of those loaded (a change the server answered with). */
  rows?: readonly T[];
  row: (item: T) => ReactNode;
  onPage: (page: number) => void;
}

/** One page of a list in a table, with its loading, error and empty states and its pager. */
export function ListTable<T>({
  remote,
  onRetry,
  loading,
  label,
  pagerLabel = label,
  caption,
  columns,
  empty,
  rows,
  row,
  onPage,
}: ListTableProps<T>) {
  if (remote.state === 'loading') return <Loading text={loading} />;
  if (remote.state === 'error') return <LoadError message={remote.message} onRetry={onRetry} />;
  const shown = rows ?? remote.value.data;
  if (shown.length === 0) return <Empty>{empty}</Empty>;
  return (
    <>
      <TableBox label={label}>
        <table>
          <caption className="visually-hidden">{caption}</caption>
          <thead>
            <tr>
              {columns.map((c) => (
                <th scope="col" key={c}>
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>{shown.map(row)}</tbody>
        </table>
      </TableBox>
      <Pager label={pagerLabel} pagination={remote.value.meta.pagination} onPage={onPage} />
    </>
  );
}
