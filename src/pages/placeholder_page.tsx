import { LoaderWidget } from '../components/loader_widget';
import './placeholder_page.css';

/** Stands in for a screen that has not been built yet: the loader on a white page. */
export function PlaceholderPage({ page }: { page: string }) {
  return (
    <div className="placeholder-page" data-page={page}>
      <LoaderWidget />
    </div>
  );
}
