// The lock lives with the orientation service so screens below the app (the lesson video) can
// use it too.
export { OrientationUtil } from '../platform/orientation/orientation_util';
