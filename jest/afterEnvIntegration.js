/* global afterEach */
const { toastQueue } = require('../src/common/widgets/toastStore');
const { dialogStack } = require('../src/core/dialogs');

// A toast shown by the code under test keeps a timer for its slide-out: end it with the test, so
// that no timer outlives the file and the worker exits on its own.
afterEach(() => {
  toastQueue.reset();
  dialogStack.reset();
});
