import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { BackButtonEvent } from '@ionic/core/components';
import { debugPrint } from '../../debug/debug_print';
import './share_text_dialog.css';

/** Above the navigator (0) and with Ionic's own overlays (100). */
const BACK_BUTTON_PRIORITY = 100;

type CopyState = 'idle' | 'copied' | 'manual';

/**
 * Copies the selected text of `field`: the asynchronous clipboard first, then the older copy
 * command, which some browsers still allow from a tap where the clipboard was refused.
 */
async function copyFrom(field: HTMLTextAreaElement): Promise<boolean> {
  field.focus();
  field.select();
  try {
    await navigator.clipboard.writeText(field.value);
    return true;
  } catch (error) {
    debugPrint(`Share: the clipboard refused the text: ${String(error)}`);
  }
  field.select();
  try {
    // Deprecated but still the only way left once the clipboard's permission is refused.
    return document.execCommand('copy');
  } catch {
    return false;
  }
}

/**
 * Where the browser has no share sheet and its clipboard refuses the app: the text to share,
 * selectable, with a copy button, so the student can still send it on.
 */
export function ShareTextDialog({ text, onClose }: { text: string; onClose(): void }) {
  const { t } = useTranslation();
  const titleId = useId();
  const hintId = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  const [copy, setCopy] = useState<CopyState>('idle');
  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  });

  useEffect(() => {
    const previousFocus = document.activeElement as HTMLElement | null;
    // The text is selected at once: a long press or the keyboard copies it from here.
    field.current?.focus();
    field.current?.select();
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () =>
        latestOnClose.current(),
      );
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latestOnClose.current();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
      previousFocus?.focus?.();
    };
  }, []);

  const onCopy = async () => {
    if (!field.current) return;
    setCopy((await copyFrom(field.current)) ? 'copied' : 'manual');
  };

  return (
    <div
      className="share-text__backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        className="share-text"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={hintId}
      >
        <h2 id={titleId} className="share-text__title">
          {t('titleShareText')}
        </h2>
        <p id={hintId} className="share-text__hint">
          {t('messageShareTextHint')}
        </p>
        <textarea
          ref={field}
          className="share-text__field"
          aria-label={t('labelShareText')}
          value={text}
          readOnly
          rows={3}
          onFocus={(event) => event.currentTarget.select()}
        />
        <p className="share-text__status" role="status">
          {copy === 'copied'
            ? t('labelResultCopied')
            : copy === 'manual'
              ? t('messageCopyByHand')
              : ''}
        </p>
        <div className="share-text__actions">
          <button type="button" className="share-text__button" onClick={onClose}>
            {t('btnClose').toUpperCase()}
          </button>
          <button
            type="button"
            className="share-text__button share-text__button--primary"
            onClick={() => void onCopy()}
          >
            {t('btnCopy').toUpperCase()}
          </button>
        </div>
      </div>
    </div>
  );
}
