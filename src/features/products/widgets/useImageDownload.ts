import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

export interface ImageDownload {
  /** What the Image should load: the address itself, or on the web a local copy already downloaded. */
  source: string | null;
  /** Loaded fraction 0..1 while known; null when the total size is unknown. */
  progress: number | null;
  /** The download failed before the picture could be shown. */
  failed: boolean;
  /** Progress reports from the Image itself (devices report bytes while they load). */
  onImageProgress: (loaded: number, total: number) => void;
}

/**
 * Follows the download of one picture so the viewer can show how much has arrived. Devices get
 * byte counts from the Image view; the web Image reports none, so there the picture is fetched
 * here as a stream (its length header gives the total) and handed to the Image as a local copy.
 * When that fetch is not possible the Image loads the address directly, with an unknown total.
 */
export function useImageDownload(uri: string): ImageDownload {
  const web =
    Platform.OS === 'web' &&
    typeof fetch === 'function' &&
    typeof URL.createObjectURL === 'function';
  const [source, setSource] = useState<string | null>(web ? null : uri || null);
  const [progress, setProgress] = useState<number | null>(web ? 0 : null);
  const [failed, setFailed] = useState(!uri);

  useEffect(() => {
    setFailed(!uri);
    if (!web || !uri) {
      setSource(uri || null);
      setProgress(null);
      return;
    }
    setSource(null);
    setProgress(0);
    const abort = new AbortController();
    let objectUrl: string | null = null;
    void (async () => {
      try {
        const response = await fetch(uri, { signal: abort.signal });
        if (!response.ok) {
          setFailed(true);
          return;
        }
        const total = Number(response.headers.get('content-length') ?? 0);
        const type = response.headers.get('content-type') ?? undefined;
        const reader = response.body?.getReader();
        let blob: Blob;
        if (reader) {
          const chunks: BlobPart[] = [];
          let loaded = 0;
          setProgress(total > 0 ? 0 : null);
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value as BlobPart);
            loaded += value.byteLength;
            if (total > 0) setProgress(Math.min(1, loaded / total));
          }
          blob = new Blob(chunks, type ? { type } : undefined);
        } else {
          setProgress(null);
          blob = await response.blob();
        }
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setSource(objectUrl);
      } catch {
        if (abort.signal.aborted) return;
        // Not fetchable from here (for example no CORS answer): let the Image try by itself.
        setProgress(null);
        setSource(uri);
      }
    })();
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, web]);

  const onImageProgress = (loaded: number, total: number) => {
    if (web) return;
    setProgress(total > 0 ? Math.min(1, loaded / total) : null);
  };

  return { source, progress, failed, onImageProgress };
}
