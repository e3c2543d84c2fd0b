/** Colours with a fixed role in the app. */
export const AppColors = {
  /** Primary action: filled buttons, the quiz progress bar; also the accent. */
  primary: '#FF2A59',
  /** Track of the quiz progress bar. */
  progressTrack: '#F9EAE7',
  /** Brand purple: app bars and headers, the result progress bar. */
  brandPurple: '#5726F4',
  /** Circle behind the caution icon. */
  cautionCircle: '#E3486A',
  dialogClose: '#EB5757',
  dialogMessage: '#454545',
  inputLabel: '#464646',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];
