import { useState, type ReactNode } from 'react';

/** While a photo loads or when it fails: the app's one no-photo picture. */
export { NoPhoto as PersonIcon } from '../../components/no_photo';

/** A framed picture, drawn in the accent colour while the reward's image loads or when it fails. */
export function ImageIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect
        x="3"
        y="4"
        width="18"
        height="16"
        rx="2.5"
        fill="none"
        stroke="#FF2A59"
        strokeWidth="2"
      />
      <circle cx="9" cy="9.5" r="1.8" fill="#FF2A59" />
      <path d="M5 18l5-5.5 3.5 3.5 2.5-2.5L20 18z" fill="#FF2A59" />
    </svg>
  );
}

/**
 * A picture from the server (the browser's HTTP cache keeps it), with a placeholder shown until
 * it has loaded and in its place when it fails. Decorative: the text next to it says what it is.
 */
export function NetworkImage({
  src,
  className,
  placeholder,
}: {
  src: string;
  className?: string;
  placeholder: ReactNode;
}) {
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  // A new URL starts again from the placeholder.
  const status = state.src === src ? state.status : 'loading';
  return (
    <span className={className ? `network-image ${className}` : 'network-image'}>
      {status !== 'loaded' && <span className="network-image__placeholder">{placeholder}</span>}
      {status !== 'failed' && (
        <img
          src={src}
          alt=""
          decoding="async"
          className={status === 'loaded' ? 'network-image__img' : 'network-image__img is-loading'}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      )}
    </span>
  );
}
