/*
 * Shows an image below a heading, with a progress ring while it downloads and a message if that
 * fails. The outer view passes the address down, and the download hook's state picks which of the
 * three branches renders. Ring and message share one box style, so swapping them keeps the height.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { greyText } from '../_config/theme';
import { useEffect } from 'react';
import { debugLog } from '../platform/debug_log';
import { useImageDownload } from '../platform/network_image';

const _BOX = {
  height: 200,
  width: '100%',
  borderRadius: '16px',
  background: '#EEEEEE',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1,
} as const;

function WordCloudImage({ src }: { src: string }) {
  const [download, fail] = useImageDownload(src);
  const failure = download.state === 'failed' ? download.error : undefined;
  // Logging sits in an effect so that rendering again with the same error and address does not log
  // twice.
  useEffect(() => {
    if (failure === undefined) return;
    debugLog(`Image loading error: ${String(failure)}`);
    debugLog(`Image URL: ${src}`);
  }, [failure, src]);

  // A missing or zero total gives a ring without a value, which also avoids dividing by zero. 50
  // of 200 bytes reads 25, and the cap holds at 100 if more bytes arrive than announced.
  if (download.state === 'loading') {
    const { received, total } = download;
    return (
      <Box sx={_BOX}>
        {total ? (
          <CircularProgress
            aria-label="Loading word cloud"
            variant="determinate"
            value={Math.min(100, (received / total) * 100)}
          />
        ) : (
          <CircularProgress aria-label="Loading word cloud" />
        )}
      </Box>
    );
  }
  if (download.state === 'failed') {
    return (
      <Box sx={_BOX} role="alert">
        <BrokenImageOutlinedIcon sx={{ fontSize: 48, color: '#9E9E9E' }} />
        <Typography sx={{ color: greyText }}>Failed to load image</Typography>
      </Box>
    );
  }
  // Bytes can arrive in full and still be no picture, so a decoding error is reported through the
  // hook's own fail callback.
  return (
    <Box
      component="img"
      src={download.objectUrl}
      alt="Event word cloud"
      onError={() => fail(new Error('the image could not be decoded'))}
      sx={{
        display: 'block',
        width: '100%',
        objectFit: 'cover',
        borderRadius: '16px',
        boxShadow: '0 6px 20px rgba(255, 133, 0, 0.3)',
      }}
    />
  );
}

/** The published word cloud, downloaded with its byte progress. */
export function WordCloudView({ imageUrl }: { imageUrl: string }) {
  // The key remounts the image when the address changes, so no download state carries over.
  return (
    <Box sx={{ maxWidth: 400, mx: 'auto', textAlign: 'center' }}>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, mb: 1 }}>
        Event Word Cloud
      </Typography>
      <Typography sx={{ color: '#616161', mb: 3 }}>
        See the collective experience of our event participants!
      </Typography>
      <WordCloudImage key={imageUrl} src={imageUrl} />
    </Box>
  );
}
