function _easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Scrolls `page` so that `target`'s top meets the page's top, eased in and out. */
export function scrollIntoTop(page: HTMLElement, target: HTMLElement, durationMs: number): void {
  const from = page.scrollTop;
  const offset = target.getBoundingClientRect().top - page.getBoundingClientRect().top;
  // The browser clamps a position past the end of the page.
  const to = from + offset;
  const startedAt = performance.now();
  const step = () => {
    if (!page.isConnected) return;
    const t = Math.min(1, Math.max(0, (performance.now() - startedAt) / durationMs));
    page.scrollTo({ top: from + (to - from) * _easeInOut(t) });
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
