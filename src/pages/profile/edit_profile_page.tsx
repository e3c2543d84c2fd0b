import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBottomNavBarBloc } from '../bottom_nav_bar_context';
import type { EditProfileBloc } from '../../blocs/profile/edit_profile_bloc';
import { HOME_TAB_INDEX } from '../../blocs/home/bottom_nav_bar_bloc';
import { useImageVideoPicker } from '../../components/image_video_picker';
import { LoaderWidget } from '../../components/loader_widget';
import { showAppToast } from '../../components/app_toast';
import { useBlocEvent } from '../../components/use_bloc_event';
import { useObservable } from '../../components/use_observable';
import { debugPrint } from '../../debug/debug_print';
import { HomeArgument } from '../../core/routes/arguments';
import { useNavigator, useRouteBloc } from '../../core/routes/route_scope';
import { ProcessState } from '../../models/process_state';
import { NotAPictureError } from '../../platform/image_picker';
import { AuthAppBar } from '../auth/auth_app_bar';
import { EditProfileForm } from './edit_profile_form';
import { SchoolFields } from './school_fields';
import '../auth/auth_pages.css';
import './edit_profile_page.css';

/** Lets the student change name, date of birth, phone number, photo and where she studies. */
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
  const [notice, setNotice] = useState<string | null>(null);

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

  return (
    <div className="auth-page edit-profile" data-page="EditProfilePage">
      <AuthAppBar solid onBack={leave} />
      {/* Only the first read of the profile hides the form; a save shows on its button. */}
      {state === null ? (
        <div className="auth-centre">
          <LoaderWidget />
        </div>
      ) : (
        <EditProfileForm
          university={bloc.user.institutionType === 'university'}
          photoUrl={photo?.url ?? null}
          storedPhotoUrl={bloc.user.profilePhoto}
          initialName={bloc.name}
          initialPhone={bloc.mobileNumber}
          dateOfBirth={dateOfBirth}
          nameError={nameError}
          phoneError={phoneError}
          dateOfBirthError={dateOfBirthError}
          saving={saving}
          onPhotoClick={() => void onProfilePhotoClick()}
          onNameChange={(text) => bloc.onNameChanged(text)}
          onPhoneChange={(text) => bloc.onPhoneChanged(text)}
          onDateOfBirthChange={(date) => bloc.setDateOfBirth(date)}
          onSubmit={() => void submit()}
        >
          {bloc.schoolChoice && <SchoolFields bloc={bloc.schoolChoice} />}
        </EditProfileForm>
      )}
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
