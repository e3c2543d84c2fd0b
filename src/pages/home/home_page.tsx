import { PlaceholderPage } from '../placeholder_page';

export function HomePage() {
  return <PlaceholderPage page="HomePage" />;
}
