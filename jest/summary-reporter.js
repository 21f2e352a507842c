// Prints one plain closing line that tools reading the log can count.
class SummaryReporter {
  onRunComplete(_contexts, results) {
    const { numPassedTests, numFailedTests, numPendingTests } = results;
    const label = process.env.JEST_SUMMARY_LABEL ?? 'jest';
    console.log(
      `\n${label}: ${numPassedTests} passed, ${numFailedTests} failed, ${numPendingTests} skipped`,
    );
  }
}
module.exports = SummaryReporter;
