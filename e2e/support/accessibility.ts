import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** One serious or critical axe finding on one element. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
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
    this.findings.push(...(await axeFindings(this.page, screen)));
  }

  /** Findings not excused by a given colour pair. */
  unexcused(): Finding[] {
    return this.findings.filter((f) => !(f.colours && f.colours in GIVEN_COLOURS));
  }

  /** Fails on any other finding; prints the kept ones, by screen and colour pair. */
  expectNone(): void {
    const kept = new Map<string, number>();
    for (const f of this.findings)
      if (f.colours && f.colours in GIVEN_COLOURS) {
        const key = `${f.screen}: ${f.colours}`;
        kept.set(key, (kept.get(key) ?? 0) + 1);
      }
    for (const [key, count] of kept) console.log(`kept contrast (given colours) ${key} ×${count}`);
    expect(
      this.unexcused().map((f) => `[${f.screen}] ${f.summary}`),
      'serious or critical accessibility findings',
    ).toEqual([]);
  }
}
