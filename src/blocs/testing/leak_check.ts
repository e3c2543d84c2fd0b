import { isObservable } from 'rxjs';

/**
 * The names of the bloc's observable values (its `...$` members) that have not completed.
 * A disposed bloc should leave none: every listener a page still holds is then let go.
 */
export function openValues(bloc: object): string[] {
  const open: string[] = [];
  for (const [name, value] of Object.entries(bloc)) {
    if (!name.endsWith('$') || !isObservable(value)) continue;
    let completed = false;
    const subscription = value.subscribe({
      complete: () => (completed = true),
      error: () => (completed = true),
    });
    subscription.unsubscribe();
    if (!completed) open.push(name);
  }
  return open;
}
