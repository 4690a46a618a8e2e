import { backButton, settled } from './overlays.ts';
import { shot } from './shots.ts';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Text colours that the design fixes and that fall short of 4.5:1 on some ground: contrast on text
 * in one of these is not reported (CSS "rgb(…)" form, as axe reports it, and where it is used).
 */
export const fixedColours: readonly { colour: string; use: string }[] = [
  { colour: '#159a72', use: 'green 0xFF159A72: income and success, the same in both themes' },
  { colour: '#b54d5d', use: 'red 0xFFB54D5D: expenses, errors and destructive actions, both themes' },
  { colour: '#4d7fae', use: 'blue 0xFF4D7FAE: transfers and information, both themes' },
  { colour: '#697686', use: 'muted 0xFF697686 (light): labels, hints, subtitles, on the soft panels' },
  { colour: '#98a2ae', use: 'faint text 0xFF98A2AE (light)' },
  { colour: '#8795a3', use: 'faint text 0xFF8795A3 (dark)' },
];

export interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

function isFixedColour(summary: string): boolean {
  const foreground = /foreground color: (#[0-9a-f]{3,8})/i.exec(summary)?.[1]?.toLowerCase();
  return foreground !== undefined && fixedColours.some((c) => c.colour.toLowerCase() === foreground);
}

/**
 * The serious and critical accessibility findings of what the page shows now (the page and any
 * open sheet or dialog), contrast on a design-fixed colour left out.
 */
export async function accessibilityFindings(page: Page, where: string): Promise<Finding[]> {
  // A colour read while a page or a snack bar is still fading in is a blend, not the design: a
  // contrast finding is read again once things have settled, and only one that stays is reported.
  let findings = await scan(page, where);
  for (let attempt = 0; attempt < 2 && findings.some((f) => f.rule === 'color-contrast'); attempt++) {
    findings = await scan(page, where);
  }
  return findings;
}

async function scan(page: Page, where: string): Promise<Finding[]> {
  // Let entrance animations settle so colours are read at rest.
  await settled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const findings: Finding[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter(
      (node) => violation.id !== 'color-contrast' || !isFixedColour(node.failureSummary ?? ''),
    );
    if (nodes.length === 0) continue;
    findings.push({
      where,
      rule: violation.id,
      impact: violation.impact,
      targets: nodes.map((node) => node.target.join(' ')),
      summary: nodes.map((node) => node.failureSummary ?? '').join(' | '),
    });
  }
  return findings;
}

/** Findings as a readable list for a failed assertion. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .map(
      (f) =>
        `${f.where}: ${f.rule} (${f.impact}) ×${f.targets.length}\n  ${f.targets.slice(0, 6).join('\n  ')}\n  ${f.summary.slice(0, 600)}`,
    )
    .join('\n');
}

/** Collects the findings of each place a walk reaches; the test fails with all of them at the end. */
export class AccessibilityWalk {
  readonly findings: Finding[] = [];
  constructor(
    readonly page: Page,
    readonly theme: 'light' | 'dark',
  ) {}

  async check(where: string): Promise<void> {
    const name = `${where} (${this.theme})`;
    this.findings.push(...(await accessibilityFindings(this.page, name)));
    await shot(this.page, `axe-${where.replace(/[^a-z0-9]+/gi, '-')}-${this.theme}`);
  }

  expectClean(): void {
    expect(this.findings, describeFindings(this.findings)).toEqual([]);
  }
}

/** Back from the page on top to the shell with its back button, one page at a time. */
export async function backToShell(page: Page): Promise<void> {
  // Only the page on top shows its back button; the pages under it are hidden.
  const back = backButton(page.locator('body'));
  await expect(async () => {
    if ((await back.count()) === 0) return;
    await back.last().click({ timeout: 2_000 });
    await expect(back).toHaveCount(0, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId('app-shell')).toBeVisible();
}
