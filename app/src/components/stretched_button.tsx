import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A card's or a row's one control: the button holds only the text that names it (a title), and
 * its tap area stretches over the nearest positioned box around it, so the whole card reacts.
 * Other texts of the card (a category, an age, a summary) are read as text, not as part of the
 * button's name, which then says what the button shows.
 */
export function StretchedButton({
  onClick,
  radius = 0,
  children,
}: {
  onClick: () => void;
  /** The corners of the box it covers, for the focus ring and the ripple. */
  radius?: number | string;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        // Static, so the stretched area and the ripple are sized by the card, not the title.
        position: 'static',
        display: 'block',
        width: '100%',
        font: 'inherit',
        color: 'inherit',
        textAlign: 'inherit',
        '& .MuiTouchRipple-root': { borderRadius: radius },
        '&::after': { content: '""', position: 'absolute', inset: 0, borderRadius: radius },
        '&.Mui-focusVisible::after': { outline: '2px solid #1976D2', outlineOffset: -2 },
      }}
    >
      {children}
    </ButtonBase>
  );
}
