import { IonDatetime, IonModal } from '@ionic/react';
import { useRef } from 'react';
import { DATE_LOCALE, DateTimeUtils } from '../utils/date_time_utils';
import './date_picker_sheet.css';

function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

export interface DatePickerSheetProps {
  readonly isOpen: boolean;
  /** Names the sheet for assistive technology. */
  readonly label: string;
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  /** The chosen day (local midnight), or null when the sheet closed without one. */
  onClose(date: Date | null): void;
}

/** The platform date picker: Ionic's date-time wheel in a bottom sheet, Cancel and Done. */
export function DatePickerSheet({
  isOpen,
  label,
  initial,
  first,
  last,
  onClose,
}: DatePickerSheetProps) {
  const chosen = useRef<Date | null>(null);
  const day = (date: Date) => DateTimeUtils.iso8601DateString(date);
  return (
    <IonModal
      isOpen={isOpen}
      className="date-picker-sheet"
      aria-label={label}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onWillPresent={() => (chosen.current = null)}
      onDidDismiss={() => onClose(chosen.current)}
    >
      <IonDatetime
        presentation="date"
        // The app's locale, not the browser's: the wheels turn in the order the date is written.
        locale={DATE_LOCALE}
        preferWheel
        showDefaultButtons
        min={day(first)}
        max={day(last)}
        value={day(initial)}
        onIonChange={(event) => {
          const value = event.detail.value;
          chosen.current = typeof value === 'string' ? parseDay(value) : null;
        }}
      />
    </IonModal>
  );
}
