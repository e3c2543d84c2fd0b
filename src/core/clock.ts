// The clock's shape sits with the plain helpers and its one implementation with the platform
// services, so that the platform adapters may take it too; the rest of the app finds both here.
export type { Cancelable, Clock, WallClock } from '../utils/clock';
export { systemClock } from '../platform/clock';
