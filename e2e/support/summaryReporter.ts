// Closes the run with one plain count line, the form that CI reads.
import type { FullConfig, Reporter, Suite } from '@playwright/test/reporter';

export default class SummaryReporter implements Reporter {
  private suite: Suite | undefined;

  onBegin(_config: FullConfig, suite: Suite): void {
    // Kept because onEnd is not handed the suite whose outcomes it counts.
    this.suite = suite;
  }

  onEnd(): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const test of this.suite?.allTests() ?? []) {
      const outcome = test.outcome();
      // A flaky test failed at first but passed on a retry, so it counts as passed.
      if (outcome === 'expected' || outcome === 'flaky') passed += 1;
      else if (outcome === 'skipped') skipped += 1;
      else failed += 1;
    }
    const tail = skipped > 0 ? `, ${skipped} skipped` : '';
    process.stdout.write(`e2e: ${passed} passed, ${failed} failed${tail}\n`);
  }

  /**
   * True keeps Playwright from adding a terminal reporter of its own beside this one.
   */
  printsToStdio(): boolean {
    return true;
  }
}
