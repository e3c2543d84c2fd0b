import { PlaceholderPage } from '../placeholder_page';

export function CourseDetailPage() {
  return <PlaceholderPage page="CourseDetailPage" />;
}
