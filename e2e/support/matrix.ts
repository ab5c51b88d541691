import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { TestInfo } from '@playwright/test';

/** One cell of a results table written by one test, read back by the test that prints the table. */
export type MatrixRow = { endpoint: string; fault: string; expected: string; seen: string };

/** Folder of a table's rows, inside the run's output folder (emptied at the start of each run). */
export function rowsDir(testInfo: TestInfo, table: string): string {
  return path.join(testInfo.project.outputDir, table);
}

/** One file per row: workers never write the same file. */
export function writeRow(testInfo: TestInfo, table: string, id: string, row: MatrixRow): void {
  const dir = rowsDir(testInfo, table);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${id.replace(/[^a-z0-9-]+/gi, '_')}.json`), JSON.stringify(row));
}

export function readRows(testInfo: TestInfo, table: string): MatrixRow[] {
  const dir = rowsDir(testInfo, table);
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  } catch {
    return [];
  }
  return files.map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as MatrixRow);
}

/** A plain-text table with a header and columns padded to their widest cell. */
export function formatTable(rows: MatrixRow[]): string {
  const header: MatrixRow = { endpoint: 'endpoint', fault: 'fault', expected: 'expected', seen: 'seen' };
  const keys = ['endpoint', 'fault', 'expected', 'seen'] as const;
  const all = [header, ...rows];
  const widths = keys.map((k) => Math.max(...all.map((r) => r[k].length)));
  const line = (r: MatrixRow) => keys.map((k, i) => r[k].padEnd(widths[i])).join(' | ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}
