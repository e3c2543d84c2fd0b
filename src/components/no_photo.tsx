import './no_photo.css';

/** The one picture that stands in for a missing, loading or failed photo of a person. */
export const NO_PHOTO = 'assets/images/no_photo.svg';

export function NoPhoto({ size }: { size: number }) {
  return <img className="no-photo" src={NO_PHOTO} alt="" width={size} height={size} />;
}
