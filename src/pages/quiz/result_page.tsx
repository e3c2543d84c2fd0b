import { PlaceholderPage } from '../placeholder_page';

export function ResultPage() {
  return <PlaceholderPage page="ResultPage" />;
}
