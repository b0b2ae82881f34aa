/* global afterAll, afterEach, jest */
// A test that makes the code under test print a warning or an error fails: a warning nobody reads
// is a fault nobody fixes (an update outside act, a promise left to reject, a deprecated call).
// The output still goes to the console as before. A test that expects one says so by putting a
// spy on the console (`jest.spyOn(console, 'error')`, with or without an implementation): what
// reaches the console while such a spy is in place counts as expected.

const LEVELS = ['warn', 'error'];

function installConsoleGuard() {
  const unexpected = [];
  for (const level of LEVELS) {
    const original = console[level];
    const guarded = function (...args) {
      // Called through a test's spy: the test asked for it.
      if (!jest.isMockFunction(console[level])) unexpected.push({ level, args });
      return original.apply(this, args);
    };
    console[level] = guarded;
  }

  const describeCall = ({ level, args }) => {
    const text = args
      .map((arg) => (arg instanceof Error ? arg.stack || arg.message : String(arg)))
      .join(' ');
    return `console.${level}: ${text.split('\n').slice(0, 3).join('\n  ')}`;
  };

  const check = (when) => {
    if (unexpected.length === 0) return;
    const calls = unexpected.splice(0);
    throw new Error(
      `${when} printed ${calls.length} unexpected console warning(s) or error(s); fix the cause, ` +
        `or spy on the console in a test that expects one:\n${calls.map(describeCall).join('\n')}`,
    );
  };

  afterEach(() => check('This test'));
  // What arrives once the last test has ended (a timer or a promise left behind) fails the file.
  afterAll(() => check('After its last test, this file'));
}

module.exports = { installConsoleGuard };
