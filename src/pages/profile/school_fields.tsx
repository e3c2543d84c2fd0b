import { useId, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { SchoolChoiceBloc } from '../../blocs/profile/school_choice_bloc';
import { useObservable } from '../../components/use_observable';
import { gradesOf, type InstitutionType } from '../../models/school';
import { countriesByName, countryName } from '../../utils/countries';
import '../../components/retry_message.css';
import './school_fields.css';

/** The choices of a list, with the profile's own value first when the list lacks it. */
function withOwn(values: readonly string[], own: string): readonly string[] {
  return own && !values.includes(own) ? [own, ...values] : values;
}

function ChoiceSelect({
  label,
  value,
  options,
  error,
  onChange,
  describedBy,
}: {
  label: string;
  value: string;
  options: readonly { value: string; text: string }[];
  error: string | null;
  onChange(value: string): void;
  /** A note about the field besides its error (the list loading or failed). */
  describedBy?: string;
}) {
  const { t } = useTranslation();
  const id = useId();
  const errorId = `${id}-error`;
  const described = [describedBy, error ? errorId : undefined].filter(Boolean).join(' ');
  return (
    <div className={`school-fields__field ${error ? 'school-fields__field--invalid' : ''}`}>
      <label className="school-fields__label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="school-fields__select"
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={described || undefined}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="">{t('labelChooseOne')}</option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.text}
          </option>
        ))}
      </select>
      {error && (
        <p id={errorId} className="school-fields__error">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Where the student studies: school or university, the place from the server's list of that
 * kind, the grade (or year) and the country. Native selects: each is one labelled control that
 * the phone's own picker, the keyboard and screen readers all know.
 */
export function SchoolFields({ bloc }: { bloc: SchoolChoiceBloc }) {
  const { t } = useTranslation();
  const choice = useObservable(bloc.choice$, bloc.choice);
  const list = useObservable(bloc.list$, bloc.list);
  const schoolError = useObservable(bloc.schoolError$, null);
  const gradeError = useObservable(bloc.gradeError$, null);
  const countryError = useObservable(bloc.countryError$, null);
  const noteId = useId();
  const countries = useMemo(() => countriesByName(), []);
  const university = choice.institutionType === 'university';

  const places = withOwn(
    list.kind === 'loaded' ? list.schools.map((s) => s.name) : [],
    choice.school,
  ).map((name) => ({ value: name, text: name }));
  const grades = withOwn(gradesOf(choice.institutionType), choice.grade).map((grade) => ({
    value: grade,
    text: grade,
  }));
  const countryOptions = withOwn(
    countries.map((c) => c.code),
    choice.country,
  ).map((code) => ({ value: code, text: countryName(code) }));

  const kinds: readonly [InstitutionType, string][] = [
    ['school', t('labelStudyAtSchool')],
    ['university', t('labelStudyAtUniversity')],
  ];
  return (
    <fieldset className="school-fields">
      <legend className="school-fields__legend">{t('labelWhereYouStudy')}</legend>
      <div className="school-fields__kinds">
        {kinds.map(([kind, text]) => (
          <label key={kind} className="school-fields__kind">
            <input
              type="radio"
              name="institution-type"
              value={kind}
              checked={choice.institutionType === kind}
              onChange={() => bloc.setInstitutionType(kind)}
            />
            {text}
          </label>
        ))}
      </div>
      <ChoiceSelect
        label={t(university ? 'hintUniversityPlace' : 'hintSchoolPlace')}
        value={choice.school}
        options={places}
        error={schoolError}
        onChange={(name) => bloc.setSchool(name)}
        describedBy={list.kind === 'loaded' ? undefined : noteId}
      />
      {list.kind === 'loading' && (
        <p id={noteId} className="school-fields__note" role="status">
          {t('labelSchoolsLoading')}
        </p>
      )}
      {list.kind === 'failed' && (
        <div className="school-fields__failed" role="alert">
          <p id={noteId} className="school-fields__note">
            {t(list.offline ? 'messageSchoolsOffline' : 'messageSchoolsNotLoaded')}
          </p>
          <button type="button" className="retry-message__button" onClick={() => void bloc.retry()}>
            {t('btnTryAgain')}
          </button>
        </div>
      )}
      <ChoiceSelect
        label={t(university ? 'hintYear' : 'hintGrade')}
        value={choice.grade}
        options={grades}
        error={gradeError}
        onChange={(grade) => bloc.setGrade(grade)}
      />
      <ChoiceSelect
        label={t('hintCountry')}
        value={choice.country}
        options={countryOptions}
        error={countryError}
        onChange={(code) => bloc.setCountry(code)}
      />
    </fieldset>
  );
}
