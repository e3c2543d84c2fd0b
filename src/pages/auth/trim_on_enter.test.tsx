import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { trimOnEnter } from './trim_on_enter';

/** A field whose screen state lags behind what was typed, as it does for a fast typist. */
function Field({ seen }: { seen: string[] }) {
  const [text, setText] = useState('');
  return (
    <input
      aria-label="Email"
      value={text}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={trimOnEnter((trimmed) => {
        seen.push(trimmed);
        setText(trimmed);
      })}
    />
  );
}

describe('trimOnEnter', () => {
  afterEach(cleanup);

  it.each([
    ['typed ahead of the last render', 'amara@demo.test'],
    ['with a trailing blank the screen has not seen', 'Kavya '],
  ])('trims the text in the field, %s', (_, typed) => {
    const seen: string[] = [];
    render(<Field seen={seen} />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Email' });
    fireEvent.change(field, { target: { value: typed.slice(0, 3) } });
    // The rest arrives in the field without the screen rendering it yet.
    field.value = typed;

    fireEvent.keyDown(field, { key: 'Enter' });

    expect(seen).toEqual([typed.trim()]);
    expect(field.value).toBe(typed.trim());
  });
});
