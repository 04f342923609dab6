import fs from 'node:fs';
import path from 'node:path';

export const FINDINGS_FILE = 'accessibility-findings.json';

/** What the accessibility test found on one screen in one theme. */
export interface Findings {
  screen: string;
  /** axe's findings, counted by impact. */
  impacts: Record<string, number>;
  serious: string[];
  smallTargets: string[];
  badNames: string[];
}

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'];

/** After a run with the accessibility tests, prints their screens × findings table. */
export default function printAccessibilityTable(): void {
  const root = 'test-results';
  if (!fs.existsSync(root)) return;
  const found: Findings[] = fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => path.basename(file) === FINDINGS_FILE)
    .map((file) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')) as Findings);
  if (found.length === 0) return;
  const rows = found
    .sort((a, b) => a.screen.localeCompare(b.screen))
    .map((r) => [
      r.screen,
      ...IMPACTS.map((impact) => String(r.impacts[impact] ?? 0)),
      String(r.smallTargets.length),
      String(r.badNames.length),
    ]);
  const header = ['screen', ...IMPACTS, 'small targets', 'bad names'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ');
  console.log(['', line(header), ...rows.map(line)].join('\n'));
}
