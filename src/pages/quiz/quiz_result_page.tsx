import { PlaceholderPage } from '../placeholder_page';

export function QuizResultPage() {
  return <PlaceholderPage page="QuizResultPage" />;
}
