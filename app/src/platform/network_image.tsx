import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type CSSProperties } from 'react';

interface NetworkImageProps {
  src: string | null | undefined;
  alt: string;
  fallback: string;
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
  className?: string;
  /** A failed load leaves the area empty; the fallback then stands only for a missing address. */
  emptyOnError?: boolean;
}

/** An image from a web address with a loading indicator and a fallback asset. */
export function NetworkImage({
  src,
  alt,
  fallback,
  width,
  height,
  style,
  className,
  emptyOnError = false,
}: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  const shown = state === 'failed' || !src ? fallback : src;
  const empty = emptyOnError && !!src && state === 'failed';
  return (
    <Box
      sx={{ position: 'relative', width, height, display: 'inline-block' }}
      className={className}
    >
      <img
        src={shown}
        alt={alt}
        width={typeof width === 'number' ? width : undefined}
        height={typeof height === 'number' ? height : undefined}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: empty ? 'none' : 'block',
          ...style,
        }}
        onLoad={() => setState((s) => (s === 'loading' ? 'loaded' : s))}
        onError={() => setState('failed')}
        loading="lazy"
        decoding="async"
      />
      {state === 'loading' && (
        <CircularProgress
          size={20}
          aria-label="Loading image"
          sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-10px', ml: '-10px' }}
        />
      )}
    </Box>
  );
}

export type ImageDownload =
  /** `total` is the size the answer announced, or null when it gave none. */
  | { state: 'loading'; received: number; total: number | null }
  | { state: 'loaded'; objectUrl: string }
  | { state: 'failed'; error: unknown };

async function _download(
  src: string,
  signal: AbortSignal,
  progress: (received: number, total: number | null) => void,
): Promise<Blob> {
  const response = await fetch(src, { signal });
  if (!response.ok) throw new Error(`HTTP status ${response.status}`);
  const total = Number(response.headers.get('content-length')) || null;
  const type = response.headers.get('content-type') ?? '';
  const reader = response.body?.getReader();
  if (!reader) return new Blob([await response.arrayBuffer()], { type });
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    progress(received, total);
  }
  return new Blob(chunks, { type });
}

/**
 * Downloads an image while telling the bytes received, for a determinate progress indicator;
 * the loaded image is shown from a local object address. `fail` reports bytes the browser
 * could not draw. Give the user a `key` of the address, so another address starts afresh.
 */
export function useImageDownload(src: string): [ImageDownload, (error: unknown) => void] {
  const [download, setDownload] = useState<ImageDownload>({
    state: 'loading',
    received: 0,
    total: null,
  });
  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | null = null;
    _download(src, controller.signal, (received, total) => {
      if (!controller.signal.aborted) setDownload({ state: 'loading', received, total });
    }).then(
      (blob) => {
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setDownload({ state: 'loaded', objectUrl });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setDownload({ state: 'failed', error });
      },
    );
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);
  return [download, (error) => setDownload({ state: 'failed', error })];
}
