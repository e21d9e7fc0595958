/*
 * Draws a summary card from two values its caller has already worked out; it computes no average
 * and holds no state.
 */
import { Paper, Rating, Typography } from '@mui/material';
import { primaryColor } from '../_config/theme';

/** The event's overall rating: the average of every rating, its stars and their number. */
export function OverallRatingCard({ average, count }: { average: number; count: number }) {
  // The figure and the stars both work in tenths, so they agree: an average of 4.33 is printed as
  // 4.3 and fills the stars to 4.3, and a whole 4 is printed as 4.0.
  return (
    <Paper
      component="section"
      aria-label="Overall Rating"
      elevation={3}
      sx={{ p: 3, borderRadius: '16px', textAlign: 'center', width: '100%' }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: '#424242' }}>
        Overall Rating
      </Typography>
      <Typography
        data-testid="average-rating"
        sx={{ fontSize: 56, fontWeight: 700, color: primaryColor, lineHeight: 1.2, my: 1 }}
      >
        {average.toFixed(1)}
      </Typography>
      <Rating value={average} precision={0.1} readOnly size="large" sx={{ color: '#FFC107' }} />
      <Typography sx={{ mt: 1, color: '#616161' }}>{`${count} Total Ratings`}</Typography>
    </Paper>
  );
}
