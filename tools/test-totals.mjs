// Reads the JSON reports of Vitest and Playwright and prints one line with the totals of all suites.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    // A suite that wrote no report did not run to its end: count it as a failure.
    console.log(`missing test report: ${file}`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (report.stats && 'expected' in report.stats) {
    // Playwright
    passed += report.stats.expected + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected;
    // Errors outside any test (a test file that cannot load, a server that did not start).
    failed += (report.errors ?? []).length;
  } else {
    // Vitest (jest-compatible JSON); a file that failed to load has no test results of its own.
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    failed += (report.testResults ?? []).filter(
      (r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0,
    ).length;
  }
}
console.log(`${passed} passed, ${failed} failed`);
if (failed > 0) process.exitCode = 1;
