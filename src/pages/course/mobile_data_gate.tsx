import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { MobileDataGateBloc } from '../../blocs/course/mobile_data_gate_bloc';
import { AppBackButton } from '../../components/app_back_button';
import { LoaderWidget } from '../../components/loader_widget';
import { useObservable } from '../../components/use_observable';
import { dataSaver } from '../../core/data_saver';
import { debugPrint } from '../../debug/debug_print';
import { formatBytes } from '../home/data_meter_card';
import './mobile_data_gate.css';

/** The lesson video (`children`) once the data saver lets it play, else the question first. */
export function MobileDataGate({ url, children }: { url: string; children: ReactNode }) {
  // Off, or not on mobile data: the video starts at once, without waiting for any check.
  const [mayAsk] = useState(() => dataSaver().mayAskBeforeVideo());
  return mayAsk ? <CheckedGate url={url}>{children}</CheckedGate> : <>{children}</>;
}

function CheckedGate({ url, children }: { url: string; children: ReactNode }) {
  const [bloc, setBloc] = useState<MobileDataGateBloc>();
  useEffect(() => {
    let made: MobileDataGateBloc | undefined;
    let live = true;
    import('../../blocs/bloc_provider').then(
      ({ provideMobileDataGateBloc }) => {
        if (!live) return;
        made = provideMobileDataGateBloc(url);
        setBloc(made);
      },
      (error: unknown) => debugPrint(`The data saver's check did not load: ${String(error)}`),
    );
    return () => {
      live = false;
      made?.dispose();
    };
  }, [url]);
  return bloc ? <Gate bloc={bloc}>{children}</Gate> : <LoaderWidget />;
}

function Gate({ bloc, children }: { bloc: MobileDataGateBloc; children: ReactNode }) {
  const { t } = useTranslation();
  const state = useObservable(bloc.state$, bloc.state);
  if (state.kind === 'play') return <>{children}</>;
  if (state.kind === 'checking') return <LoaderWidget />;
  return (
    <div className="mobile-data-gate" data-page="VideoPage">
      <header className="mobile-data-gate__bar">
        <AppBackButton />
      </header>
      <main className="mobile-data-gate__body">
        <p className="mobile-data-gate__text">{t('labelVideoWaitsForWifi')}</p>
        <p className="mobile-data-gate__size">
          {state.bytes === null
            ? t('labelVideoSizeUnknown')
            : t('labelVideoSize', { size: formatBytes(state.bytes) })}
        </p>
        <button
          type="button"
          className="mobile-data-gate__play"
          onClick={() => bloc.playOnMobileData()}
        >
          {t('btnPlayOnMobileData')}
        </button>
      </main>
    </div>
  );
}
