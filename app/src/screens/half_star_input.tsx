import { Rating } from '@mui/material';
import { useRef, type MouseEvent, type PointerEvent } from 'react';

const _STARS = 5;

/**
 * Five stars chosen in half steps, from half a star to five, by tapping or dragging. The
 * toolkit's stars follow the pointer by hover, which a tap on a touch screen does not give
 * reliably: the first tap on a half star often selects nothing. So a pointer sets the value from
 * where it touches, and the stars' own clicks are kept for the keyboard.
 */
export function HalfStarInput({
  value,
  onChange,
  readOnly,
  name,
}: {
  value: number;
  onChange: (value: number) => void;
  readOnly: boolean;
  name: string;
}) {
  const root = useRef<HTMLSpanElement>(null);
  const dragging = useRef(false);

  const valueAt = (event: PointerEvent) => {
    const box = root.current?.getBoundingClientRect();
    if (!box || box.width === 0) return null;
    const halves = Math.ceil(((event.clientX - box.left) / box.width) * _STARS * 2);
    return Math.min(_STARS, Math.max(0.5, halves / 2));
  };
  const follow = (event: PointerEvent) => {
    const chosen = valueAt(event);
    if (chosen !== null) onChange(chosen);
  };

  return (
    <Rating
      ref={root}
      name={name}
      value={value}
      precision={0.5}
      readOnly={readOnly}
      onChange={(_, chosen) => onChange(chosen ?? 0)}
      {...(readOnly
        ? {}
        : {
            onPointerDown: (event: PointerEvent<HTMLSpanElement>) => {
              if (event.button !== 0) return;
              dragging.current = true;
              event.currentTarget.setPointerCapture?.(event.pointerId);
              follow(event);
            },
            onPointerMove: (event: PointerEvent<HTMLSpanElement>) => {
              if (dragging.current) follow(event);
            },
            onPointerUp: () => (dragging.current = false),
            onPointerCancel: () => (dragging.current = false),
            // A pointer's click was handled at its press; keyboard clicks (detail 0) go through.
            onClickCapture: (event: MouseEvent<HTMLSpanElement>) => {
              if (event.detail === 0) return;
              event.preventDefault();
              event.stopPropagation();
            },
          })}
      sx={{ fontSize: 48, color: '#FFC107', touchAction: 'none' }}
    />
  );
}
