import { useTranslation } from 'react-i18next';
import type { Pagination } from '../api';

/** Previous and next page of a list, and where in it the reader is. */
export function Pager({
  pagination,
  label,
  onPage,
}: {
  pagination: Pagination;
  label: string;
  onPage: (page: number) => void;
}) {
  const { t } = useTranslation();
  const { current_page: page, total_pages: pages, total, per_page: perPage } = pagination;
  const first = total === 0 ? 0 : (page - 1) * perPage + 1;
  const last = Math.min(total, page * perPage);
  return (
    <nav className="pager" aria-label={t('pager.label', { list: label })}>
      <p className="pager__where">
        {t('pager.where', {
          range: total === 0 ? t('pager.none') : t('pager.range', { first, last, total }),
          page,
          pages,
        })}
      </p>
      <button
        type="button"
        className="button"
        disabled={page <= 1}
        onClick={() => onPage(page - 1)}
      >
        {t('pager.previous')}
      </button>
      <button
        type="button"
        className="button"
        disabled={page >= pages}
        onClick={() => onPage(page + 1)}
      >
        {t('pager.next')}
      </button>
    </nav>
  );
}
