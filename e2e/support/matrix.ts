import type { TestInfo } from '@playwright/test';

/** One cell of a results table: written by one test, printed by the matrix reporter. */
export type MatrixRow = { endpoint: string; fault: string; expected: string; seen: string };

/** The annotation that marks a test as one cell of the named table. */
export const matrixCell = (table: string) => ({ type: MATRIX_ANNOTATION, description: table });
export const MATRIX_ANNOTATION = 'matrix';
/** The name of the attachment that carries a cell's row. */
export const ROW_ATTACHMENT = 'matrix-row';

/** Hands the row to the reporter, which sees every worker's results. */
export async function recordRow(testInfo: TestInfo, row: MatrixRow): Promise<void> {
  await testInfo.attach(ROW_ATTACHMENT, { body: JSON.stringify(row), contentType: 'application/json' });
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
