/* global afterEach */
const { toastQueue } = require('../src/common/widgets/toastStore');
const { dialogStack } = require('../src/core/dialogs');
const { installControllerHost } = require('../src/core/Controller');

// The controllers get the app's toasts and way back to sign-in, as at start-up. The app's side is
// required when first used, so that it sees the mocks of a test that mocks navigation.
const appHost = () => require('../src/app/coreWiring').controllerHost;
installControllerHost({
  showError: (message) => appHost().showError(message),
  leaveWithSessionGone: (message) => appHost().leaveWithSessionGone(message),
});

// A toast shown by the code under test keeps a timer for its slide-out: end it with the test, so
// that no timer outlives the file and the worker exits on its own.
afterEach(() => {
  toastQueue.reset();
  dialogStack.reset();
});

require('./consoleGuard').installConsoleGuard();
