/* global afterEach, jest */
const { act } = require('@testing-library/react-native');
const { toastQueue } = require('../src/common/widgets/toastStore');
const { dialogStack } = require('../src/core/dialogs');
const { ControllerRegistry } = require('../src/core/ControllerRegistry');

// Component suites render whole screens, and the first render of a file requires (and, on a fresh
// clone, first transforms) every module the screen uses. On a loaded machine that one test has
// taken over 30 s, far beyond Jest's 5 s default; the later tests of the file take milliseconds.
jest.setTimeout(90000);

afterEach(() => {
  // The hosts still on the screen redraw when the queues empty: inside act, as React asks.
  act(() => {
    toastQueue.reset();
    dialogStack.reset();
    ControllerRegistry.reset();
  });
});
