// A Vitest reporter that writes the run's counts, {"passed": N, "failed": N}, to the file
// named by LMX_TEST_COUNTS. A test file that fails outside its tests (its set-up, its
// import) and an unhandled error count as one failure each.
import { writeFileSync } from 'node:fs';

export default class CountReporter {
  onTestRunEnd(testModules, unhandledErrors) {
    let passed = 0;
    let failed = unhandledErrors.length;
    for (const mod of testModules) {
      let failedHere = 0;
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failedHere++;
      }
      failed += failedHere || (mod.state() === 'failed' ? 1 : 0);
    }
    if (process.env.LMX_TEST_COUNTS) {
      writeFileSync(process.env.LMX_TEST_COUNTS, JSON.stringify({ passed, failed }));
    }
  }
}
