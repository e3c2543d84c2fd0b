import { useId, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

interface FieldProps {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  errors?: string[];
  hint?: ReactNode;
  type?: string;
  required?: boolean;
  autoComplete?: string;
  readOnly?: boolean;
  /** A text of several lines: a text area of this many rows. */
  rows?: number;
}

/** A labelled input with its hint and the server's messages for it, tied by aria-describedby. */
export function TextField({
  label,
  name,
  value,
  onChange,
  errors = [],
  hint,
  type = 'text',
  required,
  autoComplete = 'off',
  readOnly,
  rows,
}: FieldProps) {
  const { t } = useTranslation();
  const id = useId();
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = errors.length ? `${id}-error` : undefined;
  const shared = {
    id,
    name,
    value,
    required,
    readOnly,
    autoComplete,
    'aria-invalid': errors.length ? true : undefined,
    'aria-describedby': [hintId, errorId].filter(Boolean).join(' ') || undefined,
  };
  return (
    <div className={`field${errors.length ? ' field--invalid' : ''}`}>
      <label htmlFor={id}>
        {label}
        {required ? <span className="field__required"> {t('field.required')}</span> : null}
      </label>
      {hint ? (
        <p className="field__hint" id={hintId}>
          {hint}
        </p>
      ) : null}
      {rows ? (
        <textarea {...shared} rows={rows} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input {...shared} type={type} onChange={(event) => onChange(event.target.value)} />
      )}
      <FieldErrorList id={errorId} errors={errors} />
    </div>
  );
}

interface SelectProps {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  options: { value: string; label: string }[];
  errors?: string[];
}

export function SelectField({ label, name, value, onChange, options, errors = [] }: SelectProps) {
  const id = useId();
  const errorId = errors.length ? `${id}-error` : undefined;
  return (
    <div className={`field${errors.length ? ' field--invalid' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        name={name}
        value={value}
        aria-invalid={errors.length ? true : undefined}
        aria-describedby={errorId}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      <FieldErrorList id={errorId} errors={errors} />
    </div>
  );
}

export function FieldErrorList({ id, errors }: { id: string | undefined; errors: string[] }) {
  if (!errors.length) return null;
  return (
    <ul className="field__errors" id={id}>
      {errors.map((message) => (
        <li key={message}>{message}</li>
      ))}
    </ul>
  );
}
