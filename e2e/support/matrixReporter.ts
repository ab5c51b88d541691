// Prints each results table after the run, from the rows its cells attached. A reporter, not a test:
// it sees every worker's results and adds nothing to the passed count.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FullConfig, Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';

import { formatTable, MATRIX_ANNOTATION, type MatrixRow, ROW_ATTACHMENT } from './matrix';

/**
 * `order` is the test's position in `suite.allTests()`, and `row` stays unset until a result of
 * that test carries the row attachment.
 */
type Cell = { test: TestCase; order: number; row?: MatrixRow };

export default class MatrixReporter implements Reporter {
  /**
   * Keyed by the annotation's description, which also names the output file, so tests sharing a
   * description share one table.
   */
  private tables = new Map<string, Cell[]>();
  private outputDir = 'test-results';

  onBegin(config: FullConfig, suite: Suite): void {
    this.outputDir = config.projects[0]?.outputDir ?? this.outputDir;
    suite.allTests().forEach((test, order) => {
      const table = test.annotations.find((a) => a.type === MATRIX_ANNOTATION)?.description;
      if (!table) return;
      const cells = this.tables.get(table) ?? [];
      cells.push({ test, order });
      this.tables.set(table, cells);
    });
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    for (const cells of this.tables.values()) {
      // Matched by object identity with the tests stored in `onBegin`. With retries, a later
      // result that has a row replaces the earlier one, and a result without a row leaves it in
      // place.
      const cell = cells.find((c) => c.test === test);
      const body = result.attachments.find((a) => a.name === ROW_ATTACHMENT)?.body;
      if (cell && body) cell.row = JSON.parse(body.toString('utf8')) as MatrixRow;
    }
  }

  onEnd(): void {
    for (const [table, cells] of this.tables) {
      // Workers finish in any order, so the declared order is restored here.
      const rows = cells.sort((a, b) => a.order - b.order).map((c) => c.row ?? noResult(c.test));
      const failed = rows.filter((r) => r.seen.startsWith('FAIL')).length;
      // A cell without a row counts in the total only: three cells, one failed and one never run,
      // give "2/3 cases, 1 failed".
      const ran = cells.filter((c) => c.row).length;
      const summary = `${ran}/${cells.length} cases, ${failed} failed`;
      const text = formatTable(rows);
      mkdirSync(this.outputDir, { recursive: true });
      writeFileSync(path.join(this.outputDir, `${table}.txt`), `${text}\n${summary}\n`);
      console.log(`\n${table} (${summary}):\n${text}\n`);
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}

/** A cell that never attached its row: skipped, interrupted or not reached. */
function noResult(test: TestCase): MatrixRow {
  // "login × timeout" gives endpoint "login" and fault "timeout"; a title without the separator
  // becomes the endpoint, with an empty fault.
  const [endpoint = test.title, fault = ''] = test.title.split(' × ');
  return { endpoint, fault, expected: '', seen: 'not run' };
}
