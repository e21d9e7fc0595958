// Apart from the host, which loads the bar's view lazily: the view needs these too.

export interface MessageBar {
  text: string;
  color?: string;
  /** Weight of the text; the toolkit's default is regular. */
  fontWeight?: number;
  /** Milliseconds; the toolkit's default is 4 s; null keeps the bar until its action is taken. */
  durationMs?: number | null;
  floating?: boolean;
  action?: { label: string; onPress: () => void };
}

export interface ShownMessageBar extends MessageBar {
  key: number;
}

/**
 * A CSS length on the document root: the height of the message bar at the bottom edge while one
 * shows (not a floating one), for screens without a bottom bar to end their content above it.
 */
export const MESSAGE_BAR_INSET = '--message-bar-inset';

/**
 * A CSS length on the document root: the height of the bottom bar of the screen in front, if it
 * has one. A message bar at the bottom edge sits above it, leaving the bar's tabs to tap.
 */
export const BOTTOM_BAR_HEIGHT = '--bottom-bar-height';
