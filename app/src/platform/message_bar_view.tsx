/*
 * Draws the current message bar with the toolkit's snackbar and tells the rest of the page how
 * much room it takes. `useBottomInset` measures the content element through the ref it returns and
 * keeps its height in a CSS length on the document root. Timeout and action button both end in
 * `onClose`; the owner of `bar` then passes null, which closes the snackbar and clears the length.
 */
import { ButtonBase, Snackbar, SnackbarContent } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { BOTTOM_BAR_HEIGHT, MESSAGE_BAR_INSET, type ShownMessageBar } from './message_bar_types';

/** Publishes the height of a bar at the bottom edge while it shows; nothing for a floating one. */
function useBottomInset(bar: ShownMessageBar | null) {
  const content = useRef<HTMLDivElement>(null);
  const atEdge = bar !== null && !bar.floating;
  // A layout effect sets the length before the browser paints. The bar's key is a dependency
  // because a new key mounts a new element, which must be measured and observed in place of the
  // old one.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = content.current;
    if (!atEdge || !element) {
      root.removeProperty(MESSAGE_BAR_INSET);
      return undefined;
    }
    const publish = () => root.setProperty(MESSAGE_BAR_INSET, `${element.offsetHeight}px`);
    publish();
    // Follows later height changes, such as text wrapping on a narrower window.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    resized?.observe(element);
    return () => {
      resized?.disconnect();
      root.removeProperty(MESSAGE_BAR_INSET);
    };
  }, [atEdge, bar?.key]);
  return content;
}

/** The bar on screen, or none, sliding in and out as the toolkit's does. */
export default function MessageBarView({
  bar,
  onClose,
}: {
  bar: ShownMessageBar | null;
  onClose: () => void;
}) {
  const content = useBottomInset(bar);
  return (
    <Snackbar
      key={bar?.key}
      open={bar !== null}
      autoHideDuration={bar?.durationMs === undefined ? 4000 : bar.durationMs}
      onClose={(_, reason) => {
        // A tap elsewhere on the page leaves the bar open.
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        bar?.floating
          ? { bottom: { xs: 90 } }
          : { left: 0, right: 0, bottom: `var(${BOTTOM_BAR_HEIGHT}, 0px)` }
      }
    >
      <SnackbarContent
        ref={content}
        role="status"
        message={bar?.text}
        action={
          bar?.action && (
            <ButtonBase
              onClick={() => {
                // Closing comes first: if the action shows another bar, a close after it would
                // take that one away.
                onClose();
                bar.action?.onPress();
              }}
              sx={{
                color: '#FFB74D',
                font: 'inherit',
                fontWeight: 700,
                minHeight: 44,
                minWidth: 64,
                px: 1,
                borderRadius: 1,
              }}
            >
              {bar.action.label}
            </ButtonBase>
          )
        }
        sx={{
          backgroundColor: bar?.color ?? '#323232',
          fontWeight: bar?.fontWeight,
          width: bar?.floating ? undefined : '100%',
          borderRadius: bar?.floating ? 1 : 0,
        }}
      />
    </Snackbar>
  );
}
