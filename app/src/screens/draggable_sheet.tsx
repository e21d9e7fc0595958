import { Box } from '@mui/material';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useBackClose } from '../platform/navigator';

// The panel is 90 % of the screen tall. vaul counts a rest position as the part of the screen
// a full-height panel would cover, so showing 30, 50 and 90 % of the screen takes the points
// 0.4, 0.6 and 1; at the highest one the panel is not moved and its content scrolls.
const _POINTS: readonly number[] = [0.4, 0.6, 1];
const _SHOWN: readonly number[] = [30, 50, 90];
const _OPENING = 0.6;

interface DraggableSheetProps {
  open: boolean;
  onClose: () => void;
  /** The sheet's heading, which also names it. */
  title: ReactNode;
  children: ReactNode;
}

/**
 * A modal sheet from the bottom that opens at half the screen and is dragged between 30 % and
 * 90 % of it (by touch or mouse, or with the arrow keys on its handle); dragging it further
 * down, a tap outside it or Escape closes it.
 */
export function DraggableSheet({ open, onClose, title, children }: DraggableSheetProps) {
  const [point, setPoint] = useState<number | string | null>(_OPENING);
  const [wasOpen, setWasOpen] = useState(open);
  // Every opening starts at half the screen.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setPoint(_OPENING);
  }
  const returnFocus = useRef<HTMLElement | null>(null);
  useBackClose(open, onClose);
  const index = Math.max(0, _POINTS.indexOf(point as number));

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      snapPoints={[..._POINTS]}
      activeSnapPoint={point}
      setActiveSnapPoint={setPoint}
      fadeFromIndex={0}
      noBodyStyles
      // A modal sheet takes the focus, as any dialog does (vaul's own prop, not the DOM one).
      // eslint-disable-next-line jsx-a11y/no-autofocus
      autoFocus
    >
      {/* Not portalled: the sheet stays inside its route, within the app's phone column. */}
      <Drawer.Overlay
        // vaul fades the backdrop out below its fading point; this sheet keeps it at every height.
        style={{
          position: 'fixed',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.54)',
          opacity: 1,
          zIndex: 1300,
        }}
      />
      <Drawer.Content
        aria-describedby={undefined}
        onOpenAutoFocus={() => {
          returnFocus.current = document.activeElement as HTMLElement | null;
        }}
        onCloseAutoFocus={(event) => {
          event.preventDefault();
          returnFocus.current?.focus();
        }}
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          height: '90%',
          zIndex: 1300,
          display: 'flex',
          flexDirection: 'column',
          background: '#FFFFFF',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          outline: 'none',
        }}
      >
        <SheetHandle
          shown={_SHOWN[index] ?? 0}
          onStep={(step) => {
            const next = Math.min(_POINTS.length - 1, Math.max(0, index + step));
            setPoint(_POINTS[next] ?? _OPENING);
          }}
        />
        <Box
          data-testid="sheet-scroll"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pb: 3 }}
        >
          <Drawer.Title
            style={{ margin: '4px 0 16px', fontSize: 24, fontWeight: 700, textAlign: 'center' }}
          >
            {title}
          </Drawer.Title>
          {children}
        </Box>
      </Drawer.Content>
    </Drawer.Root>
  );
}

const _KEY_STEPS: Record<string, number> = {
  ArrowUp: 1,
  ArrowRight: 1,
  PageUp: 1,
  End: _POINTS.length,
  ArrowDown: -1,
  ArrowLeft: -1,
  PageDown: -1,
  Home: -_POINTS.length,
};

/** The grey bar at the top; for the keyboard it is the sheet's height control. */
function SheetHandle({ shown, onStep }: { shown: number; onStep: (step: number) => void }) {
  const onKeyDown = (event: KeyboardEvent) => {
    const step = _KEY_STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    onStep(step);
  };
  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label="Sheet height"
      aria-orientation="vertical"
      aria-valuemin={_SHOWN[0]}
      aria-valuemax={_SHOWN.at(-1)}
      aria-valuenow={shown}
      aria-valuetext={`${shown}% of the screen`}
      onKeyDown={onKeyDown}
      sx={{
        flex: 'none',
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'grab',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        '&:focus-visible': { outline: '2px solid #1976D2', outlineOffset: -2 },
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, background: '#BDBDBD' }} />
    </Box>
  );
}
