import { BehaviorSubject, type Observable } from 'rxjs';
import { failureReasonOf } from '../../core/exceptions/failure_reason';
import { appTranslate, type Translate } from '../../core/translate';
import { debugPrint } from '../../debug/debug_print';
import { institutionTypeOf, type InstitutionType, type School } from '../../models/school';
import type { User } from '../../records';
import type { SchoolRepository } from '../../repositories/school_repository';
import { StringUtils } from '../../utils/string_utils';
import { BlocLifetime } from '../bloc_lifetime';

/** The server's list of the chosen kind, as the school field can offer it. */
export type SchoolListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly schools: readonly School[] }
  /** `offline`: no answer came; else the server could not answer. */
  | { readonly kind: 'failed'; readonly offline: boolean };

/** What the student has chosen; an empty text is a choice not made yet. */
export interface SchoolChoice {
  readonly institutionType: InstitutionType;
  readonly school: string;
  readonly grade: string;
  /** A two-letter country code. */
  readonly country: string;
}

type ChoiceField = 'school' | 'grade' | 'country';

/**
 * The part of the profile that says where the student studies: school or university, the place
 * itself from the server's list of that kind, the grade (or year) and the country. A complete
 * profile needs all of them, and a student who made her own account starts with none, so the
 * edit-profile form asks for them here. Picking a place fills in its country, which she may
 * still change.
 */
export class SchoolChoiceBloc {
  private readonly _choice: BehaviorSubject<SchoolChoice>;
  private readonly _list = new BehaviorSubject<SchoolListState>({ kind: 'loading' });
  private readonly errors: Record<ChoiceField, BehaviorSubject<string | null>> = {
    school: new BehaviorSubject<string | null>(null),
    grade: new BehaviorSubject<string | null>(null),
    country: new BehaviorSubject<string | null>(null),
  };
  private readonly lifetime = new BlocLifetime();
  /** Counts the loads: only the latest one's answer is shown. */
  private loads = 0;
  /** The country was filled in from the chosen place, not picked by the student. */
  private countryFromPlace = false;

  readonly choice$: Observable<SchoolChoice>;
  readonly list$: Observable<SchoolListState> = this._list.asObservable();
  readonly schoolError$: Observable<string | null> = this.errors.school.asObservable();
  readonly gradeError$: Observable<string | null> = this.errors.grade.asObservable();
  readonly countryError$: Observable<string | null> = this.errors.country.asObservable();
  /** Settles when the latest load of the list has ended. */
  ready: Promise<void>;

  constructor(
    private readonly repository: Pick<SchoolRepository, 'schools'>,
    private readonly user: User,
    private readonly translate: Translate = appTranslate,
  ) {
    this._choice = new BehaviorSubject<SchoolChoice>({
      institutionType: institutionTypeOf(user.institutionType),
      school: textOf(user.school),
      grade: textOf(user.grade),
      country: textOf(user.country),
    });
    this.choice$ = this._choice.asObservable();
    this.ready = this.load();
  }

  get choice(): SchoolChoice {
    return this._choice.value;
  }

  get list(): SchoolListState {
    return this._list.value;
  }

  /** Another kind: its own list, and its own grades, so the place and grade are chosen again. */
  setInstitutionType(type: InstitutionType): void {
    if (this.lifetime.ended || type === this.choice.institutionType) return;
    const country = this.countryFromPlace ? '' : this.choice.country;
    if (this.countryFromPlace) this.countryFromPlace = false;
    this._choice.next({ institutionType: type, school: '', grade: '', country });
    this.ready = this.load();
  }

  setSchool(name: string): void {
    if (this.lifetime.ended) return;
    let { country } = this.choice;
    const place = this.schools().find((s) => s.name === name);
    if (place?.country && (country === '' || this.countryFromPlace)) {
      country = place.country.toUpperCase();
      this.countryFromPlace = true;
      this.errors.country.next(null);
    }
    this._choice.next({ ...this.choice, school: name, country });
    if (name) this.errors.school.next(null);
  }

  setGrade(grade: string): void {
    if (this.lifetime.ended) return;
    this._choice.next({ ...this.choice, grade });
    if (grade) this.errors.grade.next(null);
  }

  setCountry(code: string): void {
    if (this.lifetime.ended) return;
    this.countryFromPlace = false;
    this._choice.next({ ...this.choice, country: code });
    if (code) this.errors.country.next(null);
  }

  /** The list again, after it failed. */
  retry(): Promise<void> {
    if (this.list.kind !== 'failed') return this.ready;
    this.ready = this.load();
    return this.ready;
  }

  /** Every field in need shows its message; true when all three are chosen. */
  isValid(): boolean {
    const { school, grade, country } = this.choice;
    const university = this.choice.institutionType === 'university';
    const missing: Record<ChoiceField, string | null> = {
      school: school
        ? null
        : this.translate(university ? 'messageChooseUniversity' : 'messageChooseSchool'),
      grade: grade ? null : this.translate(university ? 'messageChooseYear' : 'messageChooseGrade'),
      country: country ? null : this.translate('messageChooseCountry'),
    };
    for (const field of ['school', 'grade', 'country'] as const)
      this.errors[field].next(missing[field]);
    return Object.values(missing).every((m) => m === null);
  }

  /**
   * The profile fields of the choice, each only when it has a value; the kind only when it
   * changes (the server then wants a place of the new kind with it, which the form requires).
   */
  fields(): Record<string, string> {
    const fields: Record<string, string> = {};
    const { institutionType, school, grade, country } = this.choice;
    if (institutionType !== institutionTypeOf(this.user.institutionType))
      fields.institution_type = institutionType;
    if (school) fields.school = school;
    if (grade) fields.grade = grade;
    if (country) fields.country = country;
    return fields;
  }

  /** Shows the server's reason under its field; false when it names none of these. */
  showError(field: string, message: string): boolean {
    const target = field === 'institution_type' ? 'school' : field;
    if (target !== 'school' && target !== 'grade' && target !== 'country') return false;
    this.errors[target].next(message);
    return true;
  }

  dispose(): void {
    this.lifetime.end();
    this._choice.complete();
    this._list.complete();
    for (const error of Object.values(this.errors)) error.complete();
  }

  /** The places of the list as loaded; none while it loads or after it failed. */
  private schools(): readonly School[] {
    return this.list.kind === 'loaded' ? this.list.schools : [];
  }

  private async load(): Promise<void> {
    const load = ++this.loads;
    const type = this.choice.institutionType;
    this._list.next({ kind: 'loading' });
    try {
      const schools = await this.repository.schools(type, this.lifetime.signal);
      if (this.lifetime.ended || load !== this.loads) return;
      this._list.next({ kind: 'loaded', schools });
    } catch (error) {
      debugPrint(`The ${type} list did not load: ${String(error)}`);
      if (this.lifetime.ended || load !== this.loads) return;
      this._list.next({ kind: 'failed', offline: failureReasonOf(error).kind === 'offline' });
    }
  }
}

function textOf(value: string | null): string {
  return StringUtils.isNullOrEmpty(value) ? '' : (value ?? '');
}
