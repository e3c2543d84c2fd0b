import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { CertificateBloc } from '../../blocs/home/certificate_bloc';
import { debugPrint } from '../../debug/debug_print';
import { ButtonSpinner, busyButtonProps, useBusyAction } from '../../components/busy_action';
import { LoaderWidget } from '../../components/loader_widget';
import { RetryMessage } from '../../components/retry_message';
import { RefreshControlWidget } from '../../components/refresh_control_widget';
import { useBlocEvent } from '../../components/use_bloc_event';
import { useObservable } from '../../components/use_observable';
import type { Certificate } from '../../records';
import { ProcessState } from '../../models/process_state';
import './certificate_page.css';

function CalendarIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="3" y="5" width="18" height="16" rx="2.5" fill="none" stroke="#fff" strokeWidth="2" />
      <path d="M3 10h18M8 3v4M16 3v4" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function DownloadIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 4v10m0 0l-4.5-4.5M12 14l4.5-4.5M5 19h14"
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function CertificateCard({
  certificate,
  position,
  onDownload,
}: {
  certificate: Certificate;
  position: number;
  onDownload(certificate: Certificate): Promise<void>;
}) {
  const { t } = useTranslation();
  // Making the PDF and fetching it take a while: the card's button shows it is working.
  const downloading = useBusyAction();
  const { color, pattern } = CertificateBloc.getColor(position);
  return (
    <li className="certificate-card" style={{ '--card-color': color.css } as CSSProperties}>
      <img className="certificate-card__pattern" src={pattern} alt="" />
      <div className="certificate-card__content">
        <div className="certificate-card__top">
          <span className="certificate-card__month">
            <CalendarIcon />
            <span>{t('labelMonthYear', { month: certificate.name, year: certificate.year })}</span>
          </span>
          {certificate.isEnabled && (
            <button
              type="button"
              className="certificate-card__download"
              aria-label={t('btnDownloadCertificateX', {
                month: certificate.name,
                year: certificate.year,
              })}
              {...busyButtonProps(downloading.busy)}
              onClick={() =>
                downloading.run(() => {
                  const done = onDownload(certificate);
                  // Settles with the download; its failure stays unhandled for the app's handler.
                  return new Promise<void>((settled) => void done.finally(settled));
                })
              }
            >
              {downloading.busy ? (
                <ButtonSpinner className="certificate-card__spinner" />
              ) : (
                <DownloadIcon />
              )}
            </button>
          )}
        </div>
        {certificate.isEnabled ? null : (
          // Without a button the card says why, so it does not read as broken.
          <p className="certificate-card__pending">{t('labelCertificateNotReady')}</p>
        )}
        <div className="certificate-card__bottom">
          <p className="certificate-card__sponsor">{certificate.sponsor}</p>
          <p className="certificate-card__topic">
            <span className="certificate-card__topic-label">{t('labelTopic')} </span>
            <span className="certificate-card__theme">{certificate.theme}</span>
          </p>
        </div>
      </div>
    </li>
  );
}

/** A short notice at the bottom; the download's error itself goes on to the error handler. */
function useDownloadFailureNotice(bloc: CertificateBloc): void {
  const { t } = useTranslation();
  useBlocEvent(bloc.downloadFailures$, ({ failure }) => {
    defineIonToast();
    toastController
      .create({
        // The connection only when no answer came; the server's reason when it gave one.
        message:
          failure.kind === 'refused'
            ? failure.message
            : failure.kind === 'tooManyAttempts' && failure.message
              ? failure.message
              : t(
                  failure.kind === 'offline'
                    ? 'messageCertificateDownloadFailed'
                    : 'messageCertificateDownloadServerTrouble',
                ),
        duration: 3000,
        position: 'bottom',
        cssClass: 'certificate-toast',
      })
      .then((toast) => toast.present())
      .catch((error: unknown) => debugPrint(`Certificates: the notice failed: ${String(error)}`));
  });
}

/** The certificates tab: one coloured card per certificate; enabled ones can be downloaded. */
export function CertificatePage({ bloc }: { bloc: CertificateBloc }) {
  const { t } = useTranslation();
  const processState = useObservable(bloc.processState$, undefined);
  const certificates = useObservable(bloc.certificates$, undefined);
  useDownloadFailureNotice(bloc);

  // Several downloads may run at once, each card's button showing its own. A failure is left
  // unhandled on purpose: the app-wide handler records it.
  const download = (certificate: Certificate) => bloc.downloadCertificate(certificate);

  let content;
  if (processState === ProcessState.error) {
    content = (
      <RetryMessage
        message={t('messageCertificatesLoadFailed')}
        onRetry={() => void bloc.init()}
        className="certificate-page__centre"
        textClassName="certificate-page__message"
      />
    );
  } else if (processState !== ProcessState.completed) {
    content = <LoaderWidget />;
  } else if (certificates === undefined) {
    content = null;
  } else {
    content = (
      <RefreshControlWidget onRefresh={() => void bloc.init()} processState={bloc.processState$}>
        {certificates.length === 0 ? (
          <div className="certificate-page__centre certificate-page__scroll">
            <p className="certificate-page__message">{t('labelNoCertificatesAvailable')}</p>
          </div>
        ) : (
          <ul className="certificate-grid certificate-page__scroll">
            {certificates.map((certificate, position) => (
              <CertificateCard
                key={`${certificate.year}/${certificate.name}`}
                certificate={certificate}
                position={position}
                onDownload={download}
              />
            ))}
          </ul>
        )}
      </RefreshControlWidget>
    );
  }

  return (
    <div className="certificate-page" data-page="CertificatePage">
      <header className="certificate-page__bar">
        <h1>{t('titleCertificates')}</h1>
      </header>
      <div className="certificate-page__body">{content}</div>
    </div>
  );
}
