// First: on an older Node, one sentence on how to run the soak instead of a crash.
import './scripts/need-node.mjs';
import { defineConfig } from 'vitest/config';
import type { Reporter, TestCase } from 'vitest/node';

/** Prints the soak's summary lines once everything else has been reported. */
class SoakSummary implements Reporter {
  private readonly lines: string[] = [];

  onTestCaseResult(testCase: TestCase): void {
    const { soak } = testCase.meta() as { soak?: string[] };
    if (soak) this.lines.push(...soak);
  }

  onTestRunEnd(): void {
    for (const line of this.lines) console.log(line);
  }
}

export default defineConfig({
  test: {
    include: ['src/remote/soak.full.test.ts'],
    environment: 'node',
    // A child process, so the collector can be exposed for the heap figure.
    pool: 'forks',
    execArgv: ['--expose-gc'],
    testTimeout: 30 * 60_000,
    reporters: ['default', new SoakSummary()],
  },
});
