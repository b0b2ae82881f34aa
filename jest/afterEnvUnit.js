/* global afterEach */
const { toastQueue } = require('../src/common/widgets/toastStore');
const { dialogStack } = require('../src/core/dialogs');
const { ControllerRegistry } = require('../src/core/ControllerRegistry');

afterEach(() => {
  toastQueue.reset();
  dialogStack.reset();
  ControllerRegistry.reset();
});
