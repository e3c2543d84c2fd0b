/**
 * How far a screen has moved within its own route (the lesson shown of a course), kept beside
 * the route's argument: the browser build writes it into the route's address, so a reload or a
 * new tab opens the screen where it was.
 */
export type RoutePlace = Readonly<Record<string, number>>;

const places = new WeakMap<object, RoutePlace>();
const listeners = new Set<() => void>();

/** Records where the screen of the route opened with `argument` now stands. */
export function setRoutePlace(argument: object, place: RoutePlace): void {
  const before = places.get(argument);
  if (before && Object.entries(place).every(([key, value]) => before[key] === value)) return;
  places.set(argument, place);
  for (const listener of [...listeners]) listener();
}

/** The place last recorded for the route opened with `argument`, if any. */
export function routePlace(argument: unknown): RoutePlace | undefined {
  return typeof argument === 'object' && argument !== null ? places.get(argument) : undefined;
}

/** Calls `listener` after each change of a route's place; returns the function that stops it. */
export function onRoutePlaceChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
