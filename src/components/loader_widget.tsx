import './loader_widget.css';

/** The centred circular activity indicator screens show while their work is not completed. */
export function LoaderWidget() {
  return (
    <div className="loader-widget" role="progressbar" aria-busy="true">
      <svg className="loader-widget__spinner" viewBox="0 0 36 36" aria-hidden="true">
        {/* r = (36 - stroke 4) / 2, so the stroke stays inside the box */}
        <circle cx="18" cy="18" r="16" />
      </svg>
    </div>
  );
}
