import { IonInput, IonToast } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBottomNavBarBloc } from '../bottom_nav_bar_context';
import type { EditProfileBloc } from '../../blocs/auth/edit_profile_bloc';
import { HOME_TAB_INDEX } from '../../blocs/home/bottom_nav_bar_bloc';
import { DatePickerSheet } from '../../components/date_picker_sheet';
import { useImageVideoPicker } from '../../components/image_video_picker';
import { ButtonSpinner, busyButtonProps } from '../../components/busy_action';
import { LoaderWidget } from '../../components/loader_widget';
import { showAppToast } from '../../components/app_toast';
import { useBlocEvent } from '../../components/use_bloc_event';
import { useObservable } from '../../components/use_observable';
import { debugPrint } from '../../debug/debug_print';
import { HomeArgument } from '../../core/routes/arguments';
import { useNavigator, useRouteBloc } from '../../core/routes/route_scope';
import { ProcessState } from '../../models/process_state';
import { NotAPictureError } from '../../platform/image_picker';
import { Decorations } from '../../theme/decorations';
import { DateTimeUtils } from '../../utils/date_time_utils';
import { AuthAppBar, PersonIcon } from './auth_app_bar';
import { trimOnEnter } from './trim_on_enter';
import './auth_pages.css';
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

/** Lets the student change name, date of birth, phone number and photo. */
export function EditProfilePage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const bloc = useRouteBloc<EditProfileBloc>();
  const tabs = useBottomNavBarBloc();
  const picker = useImageVideoPicker();
  const state = useObservable(bloc.processState$, null);
  const dateOfBirth = useObservable(bloc.dateOfBirth$, null);
  const photo = useObservable(bloc.photo$, null);
  const nameError = useObservable(bloc.nameError$, null);
  const phoneError = useObservable(bloc.phoneError$, null);
  const dateOfBirthError = useObservable(bloc.dateOfBirthError$, null);
  const [name, setName] = useState(bloc.name);
  const [phone, setPhone] = useState(bloc.mobileNumber);
  const [pickingDate, setPickingDate] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const dobRow = useRef<HTMLButtonElement>(null);
  const phoneField = useRef<HTMLIonInputElement>(null);
  const submitButton = useRef<HTMLButtonElement>(null);
  const dobErrorId = useId();

  const leave = () => {
    if (bloc.isFromLogin) {
      tabs.setCurrentIndex(HOME_TAB_INDEX);
      navigator
        .pushNamedAndRemoveAll('/home', new HomeArgument(true))
        .catch((error: unknown) => debugPrint(`Opening /home failed: ${String(error)}`));
    } else {
      void navigator.pop();
    }
  };

  const onProfilePhotoClick = async () => {
    const source = await picker.selectImagePickerSource();
    if (!source) return;
    try {
      const picked = await picker.pickImage(source);
      if (picked) bloc.setPhoto(picked);
    } catch (error) {
      debugPrint(`Picking a photo failed: ${String(error)}`);
      // The old photo stays; without a word the student would think the new one was taken.
      if (error instanceof NotAPictureError) setNotice(t('messageNotAPicture'));
    }
  };

  useEffect(() => {
    // A picked photo's preview URL holds its picture in memory until it is revoked; the upload
    // reads the picture itself, not the URL.
    const url = photo?.url;
    return () => {
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    };
  }, [photo]);

  useBlocEvent(bloc.saveFailure$, setNotice);

  const saving = state === ProcessState.busy;
  const submit = async () => {
    if (saving) return;
    setNotice(null);
    if (await bloc.onSubmitClick()) {
      // Shown over the screen this one returns to: the save is the last thing seen here.
      showAppToast(t('messageProfileSaved')).catch((error: unknown) =>
        debugPrint(`Showing the saved notice failed: ${String(error)}`),
      );
      leave();
    }
  };

  const university = bloc.user.institutionType === 'university';
  const nameDecoration = Decorations.getTextInputLayout(t('hintName'), nameError);
  const phoneDecoration = Decorations.getTextInputLayout(t('hintPhone'), phoneError);
  const today = DateTimeUtils.removeTime(new Date());

  return (
    <div className="auth-page edit-profile" data-page="EditProfilePage">
      <AuthAppBar solid onBack={leave} />
      {/* Only the first read of the profile hides the form; a save shows on its button. */}
      {state === null ? (
        <div className="auth-centre">
          <LoaderWidget />
        </div>
      ) : (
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
              onClick={() => void onProfilePhotoClick()}
            >
              <Avatar photoUrl={photo?.url ?? null} fallbackUrl={bloc.user.profilePhoto} />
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
                bloc.onNameChanged(text);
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
                bloc.onPhoneChanged(text);
              }}
              // The last field: Enter goes on to the button that saves, not back up the form.
              onKeyDown={trimOnEnter(setPhone, () => submitButton.current?.focus())}
            />
            <div className="auth-form__submit-row">
              <button
                ref={submitButton}
                type="button"
                className="app-button edit-profile__submit"
                {...busyButtonProps(saving)}
                onClick={() => void submit()}
              >
                {saving && <ButtonSpinner />}
                {t('btnUpdateProfile').toLocaleUpperCase('en-US')}
              </button>
            </div>
          </div>
        </main>
      )}
      <DatePickerSheet
        isOpen={pickingDate}
        label={t('hintDateOfBirth')}
        initial={dateOfBirth ?? today}
        first={FIRST_BIRTH_DATE}
        last={today}
        onClose={(date) => {
          setPickingDate(false);
          if (date) bloc.setDateOfBirth(date);
          // In the task after the dismissal: while the sheet is being dismissed its focus trap
          // still pulls focus back into it, and once it has gone Ionic returns focus to the row
          // that opened it (in the microtasks after this event). Moved earlier, focus ends there.
          setTimeout(() => void phoneField.current?.setFocus(), 0);
        }}
      />
      {picker.elements}
      <IonToast
        isOpen={notice !== null}
        message={notice ?? ''}
        duration={4000}
        position="bottom"
        onDidDismiss={() => setNotice(null)}
      />
    </div>
  );
}
