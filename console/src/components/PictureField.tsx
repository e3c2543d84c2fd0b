import { useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FieldErrorList } from './Field';

interface PictureFieldProps {
  label: string;
  name: string;
  /** The picture the server keeps now, if any. */
  current: string | null;
  /** Says what the picture shows, for its alt text ("Cover of Astronomy"). */
  describe: string;
  file: File | null;
  onChange: (file: File | null) => void;
  errors?: string[];
  hint: string;
  disabled?: boolean;
}

/**
 * A picture to upload: the one kept now, or the chosen file as it will look, and the server's
 * reasons when it refuses one. The file goes up with the form.
 */
export function PictureField({
  label,
  name,
  current,
  describe,
  file,
  onChange,
  errors = [],
  hint,
  disabled,
}: PictureFieldProps) {
  const { t } = useTranslation();
  const id = useId();
  const hintId = `${id}-hint`;
  const errorId = errors.length ? `${id}-error` : undefined;
  const [preview, setPreview] = useState<string | null>(null);
  // Read as a data: address, which the console's content policy lets pictures load from.
  useEffect(() => {
    setPreview(null);
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => setPreview(typeof reader.result === 'string' ? reader.result : null);
    reader.readAsDataURL(file);
    return () => reader.abort();
  }, [file]);
  // A new key empties the file input once the form has let go of its file.
  const [picker, setPicker] = useState(0);
  useEffect(() => {
    if (!file) setPicker((n) => n + 1);
  }, [file]);

  const shown = preview ?? current;
  return (
    <div className={`field picture-field${errors.length ? ' field--invalid' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <p className="field__hint" id={hintId}>
        {hint}
      </p>
      <figure className="picture-field__preview">
        {shown ? (
          <img src={shown} alt={preview ? t('picture.chosenAlt', { describe }) : describe} />
        ) : (
          <span className="picture-field__none">{t('picture.none')}</span>
        )}
        <figcaption>
          {preview
            ? t('picture.chosen', { name: file?.name ?? '' })
            : shown
              ? t('picture.saved')
              : ''}
        </figcaption>
      </figure>
      <input
        key={picker}
        id={id}
        name={name}
        type="file"
        accept="image/png,image/jpeg,image/webp,image/gif"
        disabled={disabled}
        aria-invalid={errors.length ? true : undefined}
        aria-describedby={[hintId, errorId].filter(Boolean).join(' ')}
        onChange={(event) => onChange(event.target.files?.[0] ?? null)}
      />
      {file ? (
        <button type="button" className="button" onClick={() => onChange(null)}>
          {current ? t('picture.keepSaved') : t('picture.leaveOut')}
          <span className="visually-hidden"> ({label})</span>
        </button>
      ) : null}
      <FieldErrorList id={errorId} errors={errors} />
    </div>
  );
}
