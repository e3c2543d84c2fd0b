import { useTranslation } from 'react-i18next';

/** "14th": a rank as an ordinal, by the locale's plural rules. */
export function useOrdinal(): (rank: number) => string {
  const { t } = useTranslation();
  return (rank) => t('labelOrdinal', { count: rank, ordinal: true });
}
