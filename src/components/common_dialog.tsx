import { useEffect, useId, useRef, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { useTranslation } from 'react-i18next';
import type { BackButtonEvent } from '@ionic/core/components';
import './common_dialog.css';

// A rules sheet rather than the login's envelope, which read as a message to open.
export const CAUTION_ICON = 'assets/images/ic_rules.svg';

/** Above the navigator (0) and with Ionic's own overlays (100). */
const DIALOG_BACK_BUTTON_PRIORITY = 100;

export interface CommonDialogProps {
  message: string;
  /** The dialog's heading, which also names it. */
  title?: string;
  /**
   * Whether the student is asked to agree: the wide button then reads "I agree". Rules opened
   * only to be read (from the profile, the leaderboard) end with "OK" instead, since agreeing
   * there would promise something the app never asked for.
   */
  askAgreement?: boolean;
  /** true from the agree button, false from the close icon or OK, undefined when dismissed. */
  onClose(result: boolean | undefined): void;
}

/**
 * The caution dialog: a mail-style icon in a circle, the message, an agree (or OK) button and a
 * close icon. Tapping outside, Escape or the hardware back button dismiss it without an answer.
 */
export function CommonDialog({ message, title, askAgreement = false, onClose }: CommonDialogProps) {
  const { t } = useTranslation();
  const messageId = useId();
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  });

  useEffect(() => {
    const previousFocus = document.activeElement as HTMLElement | null;
    dialogRef.current?.focus();
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(DIALOG_BACK_BUTTON_PRIORITY, () =>
        latestOnClose.current(undefined),
      );
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latestOnClose.current(undefined);
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
      previousFocus?.focus?.();
    };
  }, []);

  return (
    <div
      className="common-dialog__backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose(undefined);
      }}
    >
      <div
        ref={dialogRef}
        className="common-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-describedby={messageId}
        tabIndex={-1}
      >
        <div className="common-dialog__caution">
          <span
            className="common-dialog__caution-icon"
            // Absolute: a relative url() in a custom property would resolve against the
            // stylesheet's folder, not the app's.
            style={
              {
                '--icon': `url("${new URL(CAUTION_ICON, document.baseURI).href}")`,
              } as CSSProperties
            }
          />
        </div>
        {title ? (
          <h2 id={titleId} className="common-dialog__title">
            {title}
          </h2>
        ) : null}
        <p id={messageId} className="common-dialog__message">
          {message}
        </p>
        <button
          type="button"
          className="common-dialog__agree"
          onClick={() => onClose(askAgreement)}
        >
          {t(askAgreement ? 'btnAgree' : 'btnOk').toLocaleUpperCase('en-US')}
        </button>
        <button
          type="button"
          className="common-dialog__close"
          aria-label={t('btnClose', { defaultValue: 'Close' })}
          onClick={() => onClose(false)}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            />
          </svg>
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the caution dialog over everything and settles with its answer: true (agree), false
 * (close icon, OK) or undefined (dismissed).
 */
export function openCommonDialog(
  message: string,
  title?: string,
  { askAgreement = false }: { askAgreement?: boolean } = {},
): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'common-dialog-host';
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    let closed = false;
    const close = (result: boolean | undefined) => {
      if (closed) return;
      closed = true;
      resolve(result);
      // Not from inside the dialog's own event handler.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
    };
    root.render(
      <CommonDialog message={message} title={title} askAgreement={askAgreement} onClose={close} />,
    );
  });
}
