/*
 * Replays a list of route changes against a fresh observer and counts how often its ask callback
 * runs. Each step pairs a kind of change with a route name and goes to the matching observer
 * method.
 */
import { describe, expect, it } from 'vitest';
import { notificationPermissionObserver } from './notification_permission_observer';

const route = (name: string) => ({ name, argument: undefined });

describe('notificationPermissionObserver', () => {
  it.each([
    {
      given: 'the splash and welcome only',
      steps: [
        ['push', '/'],
        ['replace', '/welcome'],
      ],
      asks: 0,
    },
    {
      given: 'home opened after sign-in',
      steps: [
        ['push', '/login'],
        ['replace', '/home'],
      ],
      asks: 1,
    },
    { given: 'home with a query', steps: [['push', '/home?x=1']], asks: 1 },
    {
      given: 'home shown again and again',
      steps: [
        ['push', '/home'],
        ['push', '/quiz'],
        ['pop', '/home'],
        ['replace', '/home'],
      ],
      asks: 1,
    },
  ])('given $given, asks $asks time(s)', ({ steps, asks }) => {
    let asked = 0;
    const observer = notificationPermissionObserver(async () => {
      asked++;
    });
    for (const [kind, name] of steps) {
      if (kind === 'push') observer.didPush?.(route(name), null);
      if (kind === 'replace') observer.didReplace?.(route(name), null);
      // A pop passes the route being left first and the one uncovered second. The observer looks
      // at the second, so the step's name goes there.
      if (kind === 'pop') observer.didPop?.(route('/quiz'), route(name));
    }
    // No wait is needed, as the callback raises the count before it returns its promise.
    expect(asked).toBe(asks);
  });
});
