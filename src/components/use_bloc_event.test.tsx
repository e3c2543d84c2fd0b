import { cleanup, render } from '@testing-library/react';
import { act } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { useBlocEvent } from './use_bloc_event';

afterEach(cleanup);

function Listener({
  source$,
  label,
  seen,
}: {
  source$: Observable<number> | null;
  label: string;
  seen: string[];
}) {
  useBlocEvent(source$, (value) => seen.push(`${label}${value}`));
  return null;
}

describe('useBlocEvent', () => {
  it('hands each value to the latest handler, with one subscription, until unmounted', () => {
    // A replaying source: a second subscription would show as the value handed again.
    const source$ = new BehaviorSubject(0);
    const seen: string[] = [];
    const view = render(<Listener source$={source$} label="a" seen={seen} />);
    act(() => source$.next(1));
    view.rerender(<Listener source$={source$} label="b" seen={seen} />);
    act(() => source$.next(2));
    expect(source$.observed).toBe(true);
    view.unmount();
    source$.next(3);
    expect(seen).toEqual(['a0', 'a1', 'b2']);
    expect(source$.observed).toBe(false);
  });

  it('subscribes nothing to no source, and a replaying source given later replays to it', () => {
    const source$ = new BehaviorSubject(7);
    const seen: string[] = [];
    const view = render(<Listener source$={null} label="x" seen={seen} />);
    expect(seen).toEqual([]);
    view.rerender(<Listener source$={source$} label="y" seen={seen} />);
    expect(seen).toEqual(['y7']);
    view.rerender(<Listener source$={null} label="y" seen={seen} />);
    expect(source$.observed).toBe(false);
  });
});
