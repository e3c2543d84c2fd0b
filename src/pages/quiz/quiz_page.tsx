import { PlaceholderPage } from '../placeholder_page';

export function QuizPage() {
  return <PlaceholderPage page="QuizPage" />;
}
