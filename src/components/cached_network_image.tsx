import { useState, type ReactNode } from 'react';
import { dataMeter, newlyTransferredBytes } from '../core/data_meter';
import { dataSaver } from '../core/data_saver';
import { useObservable } from './use_observable';
import './cached_network_image.css';

/**
 * A picture from the network with a placeholder while it loads, when it fails and when there is
 * no URL. Loading is lazy; the browser's HTTP cache (the server sends cache headers) is the cache.
 */
/**
 * The server's smaller copy of a seeded picture (/media/... to /media/small/...), which the data
 * saver loads instead; other addresses stay as they are.
 */
export function smallPictureUrl(url: string): string {
  const match = /^(.*?\/media\/)(?!small\/|uploads\/|store\/)([^?#]+\.(?:png|jpe?g|webp))$/i.exec(
    url,
  );
  return match ? `${match[1]}small/${match[2]}` : url;
}

export function CachedNetworkImage({
  url: fullUrl,
  placeholder,
  className,
}: {
  url: string;
  /** Shown centred until the picture is in, and instead of it when it fails. */
  placeholder: ReactNode;
  className?: string;
}) {
  const saving = useObservable(dataSaver().enabled$, dataSaver().enabled);
  // A smaller copy that fails to load gives way to the picture itself.
  const [smallFailed, setSmallFailed] = useState<string>();
  const small = smallPictureUrl(fullUrl);
  const url = saving && small !== fullUrl && smallFailed !== small ? small : fullUrl;
  // The state belongs to one URL: a new URL starts loading again.
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  const status = state.url === url ? state.status : 'loading';
  const hasUrl = url.trim() !== '' && url !== 'null';
  return (
    <div className={`cached-image ${className ?? ''}`} data-status={hasUrl ? status : 'empty'}>
      {status !== 'loaded' && <div className="cached-image__placeholder">{placeholder}</div>}
      {hasUrl && status !== 'failed' && (
        <img
          className="cached-image__img"
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => {
            // Pictures count on the data meter as the browser fetched them (0 from its cache).
            dataMeter().record('pictures', newlyTransferredBytes(url) ?? 0);
            setState({ url, status: 'loaded' });
          }}
          onError={() => {
            if (url !== fullUrl) setSmallFailed(url);
            else setState({ url, status: 'failed' });
          }}
        />
      )}
    </div>
  );
}
