/* global afterEach, jest */
const { act } = require('@testing-library/react-native');
const { toastQueue } = require('../src/common/widgets/toastStore');
const { dialogStack } = require('../src/core/dialogs');
const { ControllerRegistry } = require('../src/core/ControllerRegistry');

// Component suites render whole screens; on a loaded machine (the suite runs beside the other
// stages) the first render of a file can take several seconds, far over Jest's 5 s default.
jest.setTimeout(30000);

afterEach(() => {
  // The hosts still on the screen redraw when the queues empty: inside act, as React asks.
  act(() => {
    toastQueue.reset();
    dialogStack.reset();
    ControllerRegistry.reset();
  });
});
