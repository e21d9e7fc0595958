import { useEffect, useRef } from 'react';

/** A key of the console and what it does, as listed on screen. */
export type Shortcut = { key: string; does: string; run: () => void };

const typing = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/** Runs a shortcut on its key, unless the organiser is typing or holds a modifier. */
export const useShortcuts = (shortcuts: Shortcut[]) => {
  const current = useRef(shortcuts);
  current.current = shortcuts;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.repeat || typing(event.target))
        return;
      const shortcut = current.current.find((s) => s.key.toLowerCase() === event.key.toLowerCase());
      if (!shortcut) return;
      event.preventDefault();
      shortcut.run();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
};
