import { useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DataMeterBloc } from '../../blocs/home/data_meter_bloc';
import { useObservable } from '../../components/use_observable';
import { DATA_KINDS, type DataCounts, type DataKind } from '../../core/data_meter';
import { debugPrint } from '../../debug/debug_print';
import './data_meter_card.css';

const LABELS: Record<DataKind, string> = {
  quiz: 'labelDataQuiz',
  lessons: 'labelDataLessons',
  pictures: 'labelDataPictures',
  other: 'labelDataOther',
};

/** Bytes in the units a data plan uses (1 MB = 1 000 000 bytes), one decimal from 1 MB on. */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} kB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(2)} GB`;
}

/** The profile's card: what the app used today and this month, and the data-saver switch. */
export function DataMeterCard() {
  const [bloc, setBloc] = useState<DataMeterBloc>();
  useEffect(() => {
    let made: DataMeterBloc | undefined;
    let live = true;
    import('../../blocs/bloc_provider').then(
      ({ provideDataMeterBloc }) => {
        if (!live) return;
        made = provideDataMeterBloc();
        setBloc(made);
      },
      (error: unknown) => debugPrint(`The data meter did not load: ${String(error)}`),
    );
    return () => {
      live = false;
      made?.dispose();
    };
  }, []);
  return bloc ? <Meter bloc={bloc} /> : null;
}

const total = (counts: DataCounts) => DATA_KINDS.reduce((sum, kind) => sum + counts[kind], 0);

function Meter({ bloc }: { bloc: DataMeterBloc }) {
  const { t } = useTranslation();
  const usage = useObservable(bloc.usage$, bloc.usage);
  const saver = useObservable(bloc.saver$, false);
  const hintId = useId();
  return (
    <section className="data-meter" aria-labelledby="data-meter-title">
      <h2 id="data-meter-title" className="data-meter__title">
        {t('titleDataUsed')}
      </h2>
      <table className="data-meter__table">
        <thead>
          <tr>
            <td />
            <th scope="col">{t('labelDataToday')}</th>
            <th scope="col">{t('labelDataThisMonth')}</th>
          </tr>
        </thead>
        <tbody>
          {DATA_KINDS.map((kind) => (
            <tr key={kind}>
              <th scope="row">{t(LABELS[kind])}</th>
              <td data-bytes={usage.today[kind]}>{formatBytes(usage.today[kind])}</td>
              <td data-bytes={usage.month[kind]}>{formatBytes(usage.month[kind])}</td>
            </tr>
          ))}
          <tr className="data-meter__total">
            <th scope="row">{t('labelDataTotal')}</th>
            <td>{formatBytes(total(usage.today))}</td>
            <td>{formatBytes(total(usage.month))}</td>
          </tr>
        </tbody>
      </table>
      <label className="data-meter__saver">
        <span className="data-meter__saver-text">
          <span className="data-meter__saver-label">{t('labelDataSaver')}</span>
          <span id={hintId} className="data-meter__saver-hint">
            {t('labelDataSaverHint')}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="data-meter__switch"
          checked={saver}
          aria-describedby={hintId}
          onChange={(event) => bloc.setSaver(event.target.checked)}
        />
      </label>
    </section>
  );
}
