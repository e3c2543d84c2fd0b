import type { ReactNode } from 'react';
import './decorations.css';

/**
 * Props for an Ionic input (`<IonInput {...decoration} />` or the `ion-input` element): a
 * floating label in body1Regular, coloured 464646, and the error text under the field when
 * there is one. Not filled, not dense.
 */
export interface InputDecoration {
  readonly label: string;
  readonly labelPlacement: 'floating';
  readonly errorText: string | undefined;
  /** Ionic shows `errorText` only on an input marked invalid and touched. */
  readonly className: string;
  /** The prefix icon, slotted at the start of the field. */
  readonly children?: ReactNode;
}

function hasError(error: string | null | undefined): error is string {
  return error !== undefined && error !== null && error !== '';
}

function decoration(
  label: string,
  error: string | null | undefined,
  extraClass = '',
): InputDecoration {
  const classes = ['app-input', extraClass, hasError(error) ? 'ion-invalid ion-touched' : ''];
  return {
    label,
    labelPlacement: 'floating',
    errorText: hasError(error) ? error : undefined,
    className: classes.filter(Boolean).join(' '),
  };
}

export const Decorations = {
  /** A labelled field; `error` (when given) shows under it. */
  getTextInputLayout(label: string, error?: string | null): InputDecoration {
    return decoration(label, error);
  },

  /** The same with an icon before the text, kept within 24..32 wide and 24 high. */
  getTextInputLayoutWithPrefixIcon(
    label: string,
    prefixIcon: ReactNode,
    error?: string | null,
  ): InputDecoration {
    return {
      ...decoration(label, error, 'app-input--with-prefix'),
      children: (
        <span slot="start" className="app-input__prefix" aria-hidden="true">
          {prefixIcon}
        </span>
      ),
    };
  },
};
