// axe-core in the pages of the web build. The engine comes from node_modules and goes into each
// frame through the debugging protocol, which the page's Content-Security-Policy does not govern:
// nothing is fetched from elsewhere and the app's policy stays as strict as it is for users.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Frame, Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules of WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

export interface AxeNode {
  target: string;
  html: string;
  summary: string;
}

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

async function inject(frame: Frame): Promise<void> {
  const present = await frame.evaluate(() => 'axe' in window).catch(() => false);
  if (!present) await frame.evaluate(axeSource).catch(() => undefined);
}

/** Runs axe on the whole page, the frames of its web views included, and returns what fails. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // The frames first, so that the page's run finds axe waiting in each of them.
  for (const frame of page.frames()) await inject(frame);
  return page.evaluate(async (tags) => {
    interface Result {
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        helpUrl: string;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[];
    }
    const engine = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } }).axe;
    const result = await engine.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => ({
        target: n.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' >>> '),
        html: n.html,
        summary: n.failureSummary ?? '',
      })),
    }));
  }, [...WCAG_21_AA]);
}

/** One block per rule: what it asks, then each element that fails it and why. */
export function describeViolations(where: string, violations: AxeViolation[]): string {
  const lines = [`${where}: ${violations.length} axe rule(s) fail`];
  for (const v of violations) {
    lines.push('', `  [${v.impact}] ${v.id}: ${v.help}`, `  ${v.helpUrl}`);
    for (const node of v.nodes) {
      lines.push(`    - ${node.target}`);
      lines.push(`      ${node.html.length > 200 ? `${node.html.slice(0, 200)}…` : node.html}`);
      for (const reason of node.summary.split('\n').filter((line) => line.trim() !== '')) lines.push(`        ${reason.trim()}`);
    }
  }
  return lines.join('\n');
}

/** Fails, with every violation written out, unless the page passes the WCAG 2.1 A and AA rules. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const violations = await axeViolations(page);
  if (violations.length > 0) throw new Error(describeViolations(where, violations));
}
