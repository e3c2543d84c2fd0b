import { BlocLifetime } from '../bloc_lifetime';
import { reportProfileEditClosed } from '../../core/profile_events';
import { BehaviorSubject, ReplaySubject, Subject, type Observable } from 'rxjs';
import type { FailureReason } from '../../core/exceptions/failure_reason';
import type { User } from '../../records';
import { ProcessState } from '../../models/process_state';
import type { PickedImage } from '../../platform/image_picker';
import type { UserRepository } from '../../repositories/user_repository';
import { DateTimeUtils } from '../../utils/date_time_utils';
import { hasVisibleText, isPhoneNumber } from '../../utils/form_checks';
import { StringUtils } from '../../utils/string_utils';
import { appTranslate, type Translate } from '../../core/translate';
import type { SchoolChoiceBloc } from './school_choice_bloc';

/**
 * The edit-profile form: name, date of birth, phone number and a new photo, sent as one
 * profile update, and, with a `schoolChoice`, where the student studies (kind, place, grade,
 * country), which a complete profile needs. Without one, grade and school go back as they came.
 *
 * A refused update shows the server's reason under the field it names (the form stays as it
 * is); a reason about no field here, or no answer at all, goes to `saveFailure$`.
 */
export class EditProfileBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _dateOfBirth = new BehaviorSubject<Date | null>(null);
  private readonly _photo = new BehaviorSubject<PickedImage | null>(null);
  private readonly _nameError = new BehaviorSubject<string | null>(null);
  private readonly _phoneError = new BehaviorSubject<string | null>(null);
  private readonly _dateOfBirthError = new BehaviorSubject<string | null>(null);
  private readonly _saveFailure = new Subject<string>();

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly dateOfBirth$: Observable<Date | null> = this._dateOfBirth.asObservable();
  readonly photo$: Observable<PickedImage | null> = this._photo.asObservable();
  readonly nameError$: Observable<string | null> = this._nameError.asObservable();
  readonly phoneError$: Observable<string | null> = this._phoneError.asObservable();
  readonly dateOfBirthError$: Observable<string | null> = this._dateOfBirthError.asObservable();
  /**
   * Why a valid form's update was not saved, when no field of the form shows it (no answer,
   * the server's trouble, a refused photo). The form stays as it is; the screen says so, since
   * nothing else would tell the student the changes were not saved.
   */
  readonly saveFailure$: Observable<string> = this._saveFailure.asObservable();

  private readonly lifetime = new BlocLifetime();
  /** The update under way: a second tap on save while it runs sends nothing more. */
  private submitting: Promise<boolean> | undefined;

  name = '';
  mobileNumber = '';
  grade = '';
  school = '';

  constructor(
    private readonly userRepository: Pick<UserRepository, 'updateProfile'>,
    readonly isFromLogin: boolean,
    readonly user: User,
    private readonly translate: Translate = appTranslate,
    readonly schoolChoice?: SchoolChoiceBloc,
  ) {
    this.init();
  }

  init(): void {
    this.name = this.user.name ?? '';
    this.mobileNumber = this.user.phone ?? '';
    this._dateOfBirth.next(this.user.dob);
    this.grade = this.user.grade ?? '';
    this.school = this.user.school ?? '';
    this._processState.next(ProcessState.completed);
  }

  onNameChanged(text: string): void {
    this.name = text;
    if (StringUtils.isNotNullAndEmpty(text)) this._nameError.next(null);
  }

  onPhoneChanged(text: string): void {
    this.mobileNumber = text;
    if (StringUtils.isNotNullAndEmpty(text)) this._phoneError.next(null);
  }

  setDateOfBirth(date: Date): void {
    this._dateOfBirth.next(DateTimeUtils.removeTime(date));
    this._dateOfBirthError.next(null);
  }

  setPhoto(photo: PickedImage): void {
    this._photo.next(photo);
  }

  /**
   * All three checks always run, so every field in need shows its message. A name of only
   * blanks counts as none, and a phone number must be one; the server refuses both anyway.
   */
  _isValid(): boolean {
    let valid = this.schoolChoice?.isValid() ?? true;
    if (!hasVisibleText(this.name)) {
      this._nameError.next(this.translate('messagePleaseEnterYourName'));
      valid = false;
    }
    if (StringUtils.isNullOrEmpty(this.mobileNumber)) {
      this._phoneError.next(this.translate('messagePleaseEnterYourPhoneNumber'));
      valid = false;
    } else if (!isPhoneNumber(this.mobileNumber)) {
      this._phoneError.next(this.translate('messagePleaseEnterAValidPhoneNumber'));
      valid = false;
    }
    if (this._dateOfBirth.value === null) {
      this._dateOfBirthError.next(this.translate('messagePleaseSelectYourDateOfBirth'));
      valid = false;
    }
    return valid;
  }

  /** The fields of the update, each only when it has a value. */
  fields(): Record<string, string> {
    const fields: Record<string, string> = {};
    const add = (key: string, value: string) => {
      if (StringUtils.isNotNullAndEmpty(value)) fields[key] = value;
    };
    add('name', this.name);
    add('mobile_number', this.mobileNumber);
    if (this.schoolChoice) Object.assign(fields, this.schoolChoice.fields());
    else {
      add('grade', this.grade);
      add('school', this.school);
    }
    const dob = this._dateOfBirth.value;
    if (dob) fields.date_of_birth = DateTimeUtils.iso8601DateString(dob);
    return fields;
  }

  /** True when the server accepted the update. */
  onSubmitClick(): Promise<boolean> {
    this.submitting ??= this.submit().finally(() => (this.submitting = undefined));
    return this.submitting;
  }

  private async submit(): Promise<boolean> {
    if (this.lifetime.ended) return false;
    this._processState.next(ProcessState.busy);
    if (!this._isValid()) {
      this._processState.next(ProcessState.completed);
      return false;
    }
    const outcome = await this.userRepository.updateProfile(
      this.fields(),
      this._photo.value,
      this.lifetime.signal,
    );
    if (this.lifetime.ended) return false;
    this._processState.next(ProcessState.completed);
    if (outcome === true) return true;
    this.showFailure(outcome);
    return false;
  }

  /** The server's reason at its field when the form has that field, else as the save's failure. */
  private showFailure(failure: FailureReason): void {
    if (failure.kind === 'refused') {
      const field = failure.field === null ? undefined : this.fieldErrors.get(failure.field);
      if (field) field.next(failure.message);
      else if (failure.field && this.schoolChoice?.showError(failure.field, failure.message))
        return;
      else this._saveFailure.next(failure.message);
      return;
    }
    if (failure.kind === 'offline') {
      this._saveFailure.next(this.translate('messageProfileNotSaved'));
      return;
    }
    this._saveFailure.next(
      (failure.kind === 'tooManyAttempts' ? failure.message : null) ??
        this.translate('messageProfileNotSavedServerTrouble'),
    );
  }

  /** The form's fields by the keys the server names them with. */
  private readonly fieldErrors: ReadonlyMap<string, BehaviorSubject<string | null>> = new Map([
    ['name', this._nameError],
    ['mobile_number', this._phoneError],
    ['date_of_birth', this._dateOfBirthError],
  ]);

  /** Closing the form, however it closes, tells the screens showing the profile to fetch it. */
  dispose(): void {
    if (this.lifetime.ended) return;
    this.lifetime.end();
    this.schoolChoice?.dispose();
    reportProfileEditClosed();
    this._processState.complete();
    this._dateOfBirth.complete();
    this._photo.complete();
    this._nameError.complete();
    this._phoneError.complete();
    this._dateOfBirthError.complete();
    this._saveFailure.complete();
  }
}
