import type { BackButtonEvent } from '@ionic/core/components';
import { afterEach, describe, expect, it } from 'vitest';
import { overlayTakesBackPress } from './overlay_back_press';

type Setup = (ran: string[]) => void;

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const undo of cleanups.splice(0)) undo();
  document.body.replaceChildren();
});

/** Registers a back handler as the navigator (0) and the overlays (100) do. */
function handler(priority: number, name: string): Setup {
  return (ran) => {
    const listener = (event: Event) =>
      (event as BackButtonEvent).detail.register(priority, () => void ran.push(name));
    document.addEventListener('ionBackButton', listener);
    cleanups.push(() => document.removeEventListener('ionBackButton', listener));
  };
}

/** An Ionic overlay element, on screen unless `hidden`. */
function overlay(tag: string, hidden = false): Setup {
  return () => {
    const element = document.createElement(tag);
    if (hidden) element.classList.add('overlay-hidden');
    document.body.append(element);
  };
}

describe('overlayTakesBackPress', () => {
  it.each<{ on: string; setup: Setup[]; taken: boolean; ran: string[] }>([
    { on: 'screens only', setup: [handler(0, 'navigator')], taken: false, ran: [] },
    {
      on: 'a dialog above the navigator',
      setup: [handler(0, 'navigator'), handler(100, 'dialog')],
      taken: true,
      ran: ['dialog'],
    },
    {
      on: 'two overlays: the one opened last closes',
      setup: [handler(100, 'sheet'), handler(100, 'alert')],
      taken: true,
      ran: ['alert'],
    },
    {
      // A loading overlay (or one that back may not close) keeps the screen under it too.
      on: 'an overlay on screen that back does not close',
      setup: [handler(0, 'navigator'), overlay('ion-loading')],
      taken: true,
      ran: [],
    },
    {
      on: 'an overlay kept in the page but hidden',
      setup: [handler(0, 'navigator'), overlay('ion-modal', true)],
      taken: false,
      ran: [],
    },
  ])('on $on', ({ setup, taken, ran }) => {
    const calls: string[] = [];
    for (const step of setup) step(calls);
    expect(overlayTakesBackPress()).toBe(taken);
    expect(calls).toEqual(ran);
  });
});
