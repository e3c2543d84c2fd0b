import { dataKindOfUrl, dataMeter } from '../../core/data_meter';

/**
 * The size of a media file in bytes, from a HEAD request (its Content-Length); null when the
 * server does not say or cannot be asked. The request's own few bytes count on the data meter.
 */
export async function mediaSize(url: string, signal?: AbortSignal): Promise<number | null> {
  try {
    const response = await fetch(url, { method: 'HEAD', signal });
    dataMeter().record(dataKindOfUrl(url), 300); // a HEAD's request and response headers
    const length = Number(response.headers.get('content-length'));
    return response.ok && Number.isFinite(length) && length > 0 ? length : null;
  } catch {
    return null;
  }
}
