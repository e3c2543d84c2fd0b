import { PlaceholderPage } from '../placeholder_page';

export function EditProfilePage() {
  return <PlaceholderPage page="EditProfilePage" />;
}
