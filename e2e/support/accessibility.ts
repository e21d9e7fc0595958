import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** One serious or critical axe finding on one element. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  /** The element's text as axe quotes it, or its selector. */
  element: string;
  /** For contrast findings: the colour pair axe measured and its ratio. */
  colours?: string;
  summary: string;
}

/**
 * Contrast findings on colour pairs that the app's screens are given as they are; they are kept
 * and listed, not changed. Keyed by foreground/background as axe reports them.
 */
export const GIVEN_COLOURS: Record<string, string> = {
  '#ffffff on #ff8500':
    'white on the primary orange: login button, person pages bar and band, theme-primary buttons',
  '#ff8500 on #ffffff': 'primary orange on white: selected day tab, programme time headers',
  '#c6d3d7 on #416b79': 'login subtitle: white at 70 % on 0xFF416B79',
  '#d32f2f on #ffebee': 'drawer logout: red 0xFFD32F2F on 0xFFFFEBEE',
  '#a5a0a0 on #ffffff': 'news list category and age: grey 0xFFA5A0A0',
  '#f44336 on #ffffff': 'axis 1 colour on white',
  '#4caf50 on #ffffff': 'axis 2 colour on white',
  '#2196f3 on #ffffff': 'axis 3 colour on white',
  '#ffffff on #f44336': 'white title on the axis 1 bar',
  '#ffffff on #4caf50': 'white title on the axis 2 bar',
  '#ffffff on #2196f3': 'white title on the axis 3 bar',
};

/** Runs axe on the page as it is now and answers its serious and critical findings. */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => {
        const data = node.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        return {
          screen,
          rule: v.id,
          impact: v.impact ?? '',
          target: node.target.join(' '),
          element:
            node.html
              .replace(/<[^>]*>/g, ' ')
              .replace(/\s+/g, ' ')
              .trim()
              .slice(0, 60) || node.target.join(' '),
          colours:
            v.id === 'color-contrast' && data?.fgColor
              ? `${data.fgColor} on ${data.bgColor}`
              : undefined,
          summary: `${v.id}: ${node.failureSummary?.split('\n').slice(1).join(' ') ?? ''} — ${node.html.slice(0, 160)}`,
        };
      }),
    );
}

/** Collects the findings of the screens a journey passes through. */
export class AccessibilityAudit {
  readonly findings: Finding[] = [];
  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    await settled(this.page);
    this.findings.push(...(await axeFindings(this.page, screen)));
  }

  /** Findings not excused by a given colour pair. */
  unexcused(): Finding[] {
    return this.findings.filter((f) => !(f.colours && f.colours in GIVEN_COLOURS));
  }

  /** Fails on any other finding; prints the kept ones, by screen, colour pair and element. */
  expectNone(): void {
    const kept = new Map<string, number>();
    for (const f of this.findings)
      if (f.colours && f.colours in GIVEN_COLOURS) {
        const key = `${f.rule} [${f.screen}] ${f.colours}: "${f.element}"`;
        kept.set(key, (kept.get(key) ?? 0) + 1);
      }
    for (const [key, count] of kept) console.log(`kept ${key}${count > 1 ? ` ×${count}` : ''}`);
    expect(
      this.unexcused().map((f) => `[${f.screen}] ${f.summary}`),
      'serious or critical accessibility findings',
    ).toEqual([]);
  }
}

/**
 * Resolves once the page has stopped moving: its finite animations and transitions are over
 * and no element moved between two looks 100 ms apart (smooth scrolling has no animation).
 * Checked mid-slide, a sheet's backdrop or a page sliding in reads as a fault.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    const layout = () =>
      [...document.querySelectorAll('body *')]
        .map((el) => {
          const box = el.getBoundingClientRect();
          return `${Math.round(box.left)},${Math.round(box.top)}`;
        })
        .join(';');
    let last = layout();
    for (let i = 0; i < 30; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = layout();
      if (now === last) return;
      last = now;
    }
  });
}

/**
 * What is cut off on the page as drawn now: a page that scrolls sideways, text or a control
 * that runs past the screen's edge, text clipped by its own box without an ellipsis, and two
 * texts drawn over each other. What a scrolling row or pager holds beyond its edge is reached
 * by scrolling it; a carousel's slides peek in at its edges and a tooltip lies over the page
 * by design.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    if (root.scrollWidth > root.clientWidth + 1)
      problems.push(`the page scrolls sideways: ${root.scrollWidth} px for ${root.clientWidth}`);
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // Text hidden for sight but read by screen readers is drawn in a 1-pixel box.
      return (
        style.visibility !== 'hidden' &&
        Number(style.opacity) > 0 &&
        box.width > 1 &&
        box.height > 1 &&
        !el.closest(
          '[aria-hidden="true"], [inert], [aria-roledescription="carousel"], [role="tooltip"]',
        )
      );
    };
    const inScroller = (el: Element) => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth + 1)
          return true;
      }
      return false;
    };
    // Inside a box that ends its text with an ellipsis, running on is how the text is cut.
    const elidedBy = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement)
        if (getComputedStyle(up).textOverflow === 'ellipsis') return true;
      return false;
    };
    const name = (el: Element) =>
      `"${(el.textContent?.trim() || el.getAttribute('aria-label') || el.tagName).slice(0, 40)}"`;
    const texts = [...document.querySelectorAll('body *')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
        shown(el),
    );
    const controls = [
      ...document.querySelectorAll(
        'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="slider"]',
      ),
    ].filter(shown);
    for (const el of [...new Set([...texts, ...controls])]) {
      const box = el.getBoundingClientRect();
      if (box.right > width + 1 && box.left < width && !inScroller(el) && !elidedBy(el))
        problems.push(`cut at the edge: ${name(el)}`);
    }
    for (const el of texts) {
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const elided = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (
        clips &&
        !elided &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)
      )
        problems.push(`clipped: ${name(el)}`);
    }
    // The part of a box its clipping boxes (a scrolled list, a card) let through.
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right: Math.min(right, width), bottom: Math.min(bottom, innerHeight) };
    };
    const onScreen = texts
      .map((el) => ({ el, box: visible(el) }))
      .filter(({ box }) => box.right > Math.max(0, box.left) && box.bottom > Math.max(0, box.top));
    for (let i = 0; i < onScreen.length; i++)
      for (let j = i + 1; j < onScreen.length; j++) {
        const { el: a, box: p } = onScreen[i] as { el: Element; box: ReturnType<typeof visible> };
        const { el: b, box: q } = onScreen[j] as { el: Element; box: ReturnType<typeof visible> };
        if (a.contains(b) || b.contains(a)) continue;
        const overlapX = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const overlapY = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (overlapX > 2 && overlapY > 2) problems.push(`overlap: ${name(a)} and ${name(b)}`);
      }
    return problems;
  });
}
