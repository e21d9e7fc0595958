/*
 * Draws a bottom navigation bar with a notch and a bubble that slide together to the highlighted
 * item. The highlight is local state: a tap moves it at once and then reports the index, while a
 * changed index from the parent overrides it. Either way an effect notes when the slide will end,
 * and the click handler ignores taps until then.
 */
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { primaryColor } from '../_config/theme';

export interface CurvedNavItem {
  icon: ReactNode;
  label: string;
}

interface CurvedNavBarProps {
  items: readonly CurvedNavItem[];
  /** The index handed by the frame; the highlight follows it when it changes. */
  index: number;
  onTap: (index: number) => void;
}

/**
 * The coloured shape is 15 px shorter than this, which leaves room for the bubble to rise above
 * its edge.
 */
const _HEIGHT = 75;
const _COLOR = '#174D59';
/** How long the bubble slides to another item; taps meanwhile are ignored. */
export const SLIDE_MS = 300;
const _BUBBLE = 50;

/** A bottom bar whose highlighted item rises in a bubble above a curved notch. */
export function CurvedNavBar({ items, index, onTap }: CurvedNavBarProps) {
  const [highlight, setHighlight] = useState(index);
  const [lastIndex, setLastIndex] = useState(index);
  // Kept in a ref because only the click handler reads it, so changing it needs no new render.
  const animatingUntil = useRef(0);
  const shownAt = useRef(index);

  // Compared while rendering, so the old highlight is not painted first. lastIndex must be updated
  // too, or the condition would stay true and the render would repeat without end.
  if (index !== lastIndex) {
    setLastIndex(index);
    setHighlight(index);
  }

  useEffect(() => {
    // On the first mount both values are equal, so the bar accepts taps immediately; only a real
    // move starts the lock.
    if (highlight !== shownAt.current) {
      shownAt.current = highlight;
      animatingUntil.current = performance.now() + SLIDE_MS;
    }
  }, [highlight]);

  const count = items.length;
  // Positions are percentages of the width, matching the 100-unit viewBox. With four items a slot
  // is 25, so item 1 has its centre at 37.5 and its notch runs from 26.5 to 48.5.
  const slot = 100 / count;
  const centre = slot * highlight + slot / 2;
  const transition = `left ${SLIDE_MS}ms cubic-bezier(0, 0, 0.58, 1)`;

  return (
    <Box
      component="nav"
      aria-label="Main"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: _HEIGHT,
        pointerEvents: 'none',
      }}
    >
      <svg
        aria-hidden="true"
        width="100%"
        height={_HEIGHT - 15}
        viewBox="0 0 100 60"
        preserveAspectRatio="none"
        style={{ position: 'absolute', bottom: 0, left: 0, pointerEvents: 'auto' }}
      >
        <path
          fill={_COLOR}
          style={{ transition: `d ${SLIDE_MS}ms cubic-bezier(0, 0, 0.58, 1)` }}
          d={`M0 0 H${centre - 11} C${centre - 6} 0 ${centre - 7} 26 ${centre} 26 C${centre + 7} 26 ${centre + 6} 0 ${centre + 11} 0 H100 V60 H0 Z`}
        />
      </svg>
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          top: 0,
          left: `calc(${centre}% - ${_BUBBLE / 2}px)`,
          width: _BUBBLE,
          height: _BUBBLE,
          borderRadius: '50%',
          background: primaryColor,
          transition,
          boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
        }}
      />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
        {items.map((item, i) => (
          <ButtonBase
            key={item.label}
            aria-label={item.label}
            aria-current={i === highlight ? 'page' : undefined}
            onClick={() => {
              // A tap while the bar is still sliding is ignored.
              if (performance.now() < animatingUntil.current) return;
              // Moves before the parent answers. If the parent leaves its index unchanged, the
              // highlight stays on the tapped item.
              setHighlight(i);
              onTap(i);
            }}
            sx={{
              flex: 1,
              pointerEvents: 'auto',
              color: '#FFFFFF',
              display: 'flex',
              alignItems: i === highlight ? 'flex-start' : 'flex-end',
              pt: i === highlight ? '13px' : 0,
              pb: i === highlight ? 0 : '17px',
              '& svg': { fontSize: 26 },
              transition: `padding ${SLIDE_MS}ms ease-out`,
            }}
          >
            {item.icon}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
