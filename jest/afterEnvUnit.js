/* global afterEach, beforeAll, expect, jest */
const React = require('react');
const { act } = require('@testing-library/react-native');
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
const { ControllerRegistry } = require('../src/core/ControllerRegistry');

// A test that hangs fails within this budget; no test of the suite comes near it.
jest.setTimeout(15000);

// Component suites render whole screens, and the first render of a file requires (and, on a fresh
// clone, first transforms) the renderer and the React Native views it draws with. On a loaded
// machine that has taken over 30 s. It is paid here, once per component file and under a budget
// of its own, so that the file's first test runs as fast as the others.
const FIRST_RENDER_BUDGET_MS = 90000;
if (/\.test\.tsx$/.test(expect.getState().testPath ?? '')) {
  beforeAll(async () => {
    const { render } = require('@testing-library/react-native');
    const React = require('react');
    const RN = require('react-native');
    const views = [RN.Text, RN.Pressable, RN.TextInput, RN.Image, RN.ActivityIndicator];
    const tree = React.createElement(
      RN.ScrollView,
      null,
      ...views.map((View, index) => React.createElement(View, { key: index })),
      React.createElement(RN.FlatList, { data: [], renderItem: () => null, key: 'list' }),
    );
    const view = await render(tree);
    await view.unmount();
  }, FIRST_RENDER_BUDGET_MS);
}

// A list (FlatList, SectionList) whose data changes renders its new rows from a timer of its own
// (batched, 50 ms later); React asks that a test's state updates happen inside act, and on a loaded
// machine that timer may fire between two of the test's steps. The list's timer runs its update
// inside act here, as the renderer's own updates do.
const { VirtualizedList } = require('@react-native/virtualized-lists').default;
const scheduleCells = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function scheduleCellsInAct() {
  const setTimeoutOfTheTest = globalThis.setTimeout;
  globalThis.setTimeout = (callback, ms, ...rest) =>
    setTimeoutOfTheTest(() => React.act(() => callback(...rest)), ms);
  try {
    return scheduleCells.call(this);
  } finally {
    globalThis.setTimeout = setTimeoutOfTheTest;
  }
};

afterEach(async () => {
  // The hosts still on the screen redraw when the queues empty: inside act, as React asks.
  await act(() => {
    toastQueue.reset();
    dialogStack.reset();
    ControllerRegistry.reset();
  });
});

require('./consoleGuard').installConsoleGuard();
