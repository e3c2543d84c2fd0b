import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { SOFT_HYPHEN, withSoftHyphens } from '../utils/soft_hyphens';
import './soft_hyphenated.css';

/**
 * A short label whose long words may break between syllables, with a hyphen, where its box is
 * too narrow for them at the reader's text size (the places come from "labelHyphenationHints").
 * The soft hyphens are drawn by the style sheet, not written into the text: the label's text,
 * and so any accessible name made from it, stays the word itself.
 */
export function SoftHyphenated({ text }: { text: string }) {
  const { t } = useTranslation();
  const parts = withSoftHyphens(text, t('labelHyphenationHints')).split(SOFT_HYPHEN);
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 ? <span className="soft-hyphen" /> : null}
          {part}
        </Fragment>
      ))}
    </>
  );
}
