import { IonInput } from '@ionic/react';
import { useId, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ButtonSpinner, busyButtonProps } from '../../components/busy_action';
import { DatePickerSheet } from '../../components/date_picker_sheet';
import { Decorations } from '../../theme/decorations';
import { DateTimeUtils } from '../../utils/date_time_utils';
import { PersonIcon } from '../auth/auth_app_bar';
import { trimOnEnter } from '../auth/trim_on_enter';
import '../auth/auth_pages.css';
import './edit_profile_page.css';

export const HEADER_UNIVERSITY = 'assets/images/header_profile_uni.png';
export const HEADER_SCHOOL = 'assets/images/login_header.webp';
export const FIRST_BIRTH_DATE = new Date(1900, 0, 1);

/** The avatar: the new photo when there is one, else the stored photo, else the person icon. */
function Avatar({
  photoUrl,
  fallbackUrl,
}: {
  photoUrl: string | null;
  fallbackUrl: string | null;
}) {
  const url = photoUrl ?? (fallbackUrl || null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const showImage = url !== null && failedUrl !== url;
  return (
    <span className="edit-profile__avatar-disc">
      {(!showImage || loadedUrl !== url) && <PersonIcon size={60} />}
      {showImage && (
        <img
          key={url}
          className={`edit-profile__avatar-image ${photoUrl ? 'edit-profile__avatar-image--new' : ''} ${loadedUrl === url ? '' : 'edit-profile__avatar-image--loading'}`}
          src={url}
          alt=""
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
        />
      )}
    </span>
  );
}

export interface EditProfileFormProps {
  /** A university student's header picture, else the school one. */
  university: boolean;
  /** The photo just picked (its preview URL): shown in place of the stored one. */
  photoUrl: string | null;
  storedPhotoUrl: string | null;
  /** The texts the fields start with; the form keeps what is typed (trimmed on Enter). */
  initialName: string;
  initialPhone: string;
  dateOfBirth: Date | null;
  nameError: string | null;
  phoneError: string | null;
  dateOfBirthError: string | null;
  /** A save is under way: the button shows that it is working. */
  saving: boolean;
  /** Further fields, after the phone number and before the save. */
  children?: ReactNode;
  onPhotoClick(): void;
  onNameChange(text: string): void;
  onPhoneChange(text: string): void;
  onDateOfBirthChange(date: Date): void;
  onSubmit(): void;
}

/** The profile's header with its photo, the name, date of birth and phone fields, and the save. */
export function EditProfileForm({
  university,
  photoUrl,
  storedPhotoUrl,
  initialName,
  initialPhone,
  dateOfBirth,
  nameError,
  phoneError,
  dateOfBirthError,
  saving,
  children,
  onPhotoClick,
  onNameChange,
  onPhoneChange,
  onDateOfBirthChange,
  onSubmit,
}: EditProfileFormProps) {
  const { t } = useTranslation();
  const [name, setName] = useState(initialName);
  const [phone, setPhone] = useState(initialPhone);
  const [pickingDate, setPickingDate] = useState(false);
  const dobRow = useRef<HTMLButtonElement>(null);
  const phoneField = useRef<HTMLIonInputElement>(null);
  const submitButton = useRef<HTMLButtonElement>(null);
  const dobErrorId = useId();
  const nameDecoration = Decorations.getTextInputLayout(t('hintName'), nameError);
  const phoneDecoration = Decorations.getTextInputLayout(t('hintPhone'), phoneError);
  const today = DateTimeUtils.removeTime(new Date());

  return (
    <>
      <main className="edit-profile__list">
        <div className="edit-profile__header">
          <img
            className="edit-profile__header-picture"
            src={university ? HEADER_UNIVERSITY : HEADER_SCHOOL}
            alt=""
          />
          <button
            type="button"
            className="edit-profile__avatar"
            aria-label={t('labelEditPhoto')}
            onClick={onPhotoClick}
          >
            <Avatar photoUrl={photoUrl} fallbackUrl={storedPhotoUrl} />
            <span className="edit-profile__avatar-veil" aria-hidden="true">
              {t('btnEdit')}
            </span>
          </button>
        </div>
        <div className="edit-profile__form">
          <h1 className="edit-profile__title">{t('labelEditProfile')}</h1>
          <IonInput
            {...nameDecoration}
            className={`${nameDecoration.className} edit-profile__field`}
            autocomplete="name"
            autocapitalize="words"
            enterkeyhint="next"
            value={name}
            onIonInput={(event) => {
              const text = event.detail.value ?? '';
              setName(text);
              onNameChange(text);
            }}
            // Only the field shows the trimmed text; the bloc keeps what was typed.
            onKeyDown={trimOnEnter(setName, () => dobRow.current?.focus())}
          />
          <button
            ref={dobRow}
            type="button"
            className={`edit-profile__dob ${dateOfBirthError ? 'edit-profile__dob--invalid' : ''}`}
            aria-describedby={dateOfBirthError ? dobErrorId : undefined}
            onClick={() => setPickingDate(true)}
          >
            {dateOfBirth ? (
              <>
                <span className="edit-profile__dob-caption">{t('hintDateOfBirth')}</span>
                {/* Written as the profile writes it, in the order the wheels turn. */}
                <span className="edit-profile__dob-value">
                  {DateTimeUtils.dateOfBirthString(dateOfBirth)}
                </span>
              </>
            ) : (
              <span className="edit-profile__dob-placeholder">{t('hintDateOfBirth')}</span>
            )}
          </button>
          {dateOfBirthError && (
            <p id={dobErrorId} className="edit-profile__dob-error">
              {dateOfBirthError}
            </p>
          )}
          <IonInput
            ref={phoneField}
            {...phoneDecoration}
            className={`${phoneDecoration.className} edit-profile__field`}
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            enterkeyhint="next"
            value={phone}
            onIonInput={(event) => {
              const text = event.detail.value ?? '';
              setPhone(text);
              onPhoneChange(text);
            }}
            // The last field: Enter goes on to the button that saves, not back up the form.
            onKeyDown={trimOnEnter(setPhone, () => submitButton.current?.focus())}
          />
          {children}
          <div className="auth-form__submit-row">
            <button
              ref={submitButton}
              type="button"
              className="app-button edit-profile__submit"
              {...busyButtonProps(saving)}
              onClick={onSubmit}
            >
              {saving && <ButtonSpinner />}
              {t('btnUpdateProfile').toLocaleUpperCase('en-US')}
            </button>
          </div>
        </div>
      </main>
      <DatePickerSheet
        isOpen={pickingDate}
        label={t('hintDateOfBirth')}
        initial={dateOfBirth ?? today}
        first={FIRST_BIRTH_DATE}
        last={today}
        onClose={(date) => {
          setPickingDate(false);
          if (date) onDateOfBirthChange(date);
          // In the task after the dismissal: while the sheet is being dismissed its focus trap
          // still pulls focus back into it, and once it has gone Ionic returns focus to the row
          // that opened it (in the microtasks after this event). Moved earlier, focus ends there.
          setTimeout(() => void phoneField.current?.setFocus(), 0);
        }}
      />
    </>
  );
}
