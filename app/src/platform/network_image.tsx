import { Box, CircularProgress } from '@mui/material';
import { useState, type CSSProperties } from 'react';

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
