import type React from 'react';
import type * as TestRenderer from 'test-renderer';
import type * as Main from './main';

// The root view as registered with Expo, the backend's start-up under the test's control, and a
// stand-in for the app's screens.
const mockRegistered: { root: React.ComponentType | null } = { root: null };
const mockInitialize = jest.fn<Promise<void>, []>();

jest.mock('expo', () => ({
  registerRootComponent: (root: React.ComponentType) => (mockRegistered.root = root),
}));
jest.mock('./app/container', () => ({
  appRoot: () => ({ backend: { initialize: () => mockInitialize() } }),
}));
jest.mock('./app/App', () => ({ App: () => 'the app' }));

interface Started {
  startUp: () => Promise<void>;
  /** Renders the registered root view; `shown` is what it draws now. */
  show(): Promise<{ shown: () => unknown }>;
  act: typeof React.act;
}

/** A fresh start of the app (start-up runs once per process), with a renderer of its own. */
function startApp(): Started {
  let started!: Started;
  jest.isolateModules(() => {
    const main = jest.requireActual<typeof Main>('./main');
    const renderer = jest.requireActual<typeof TestRenderer>('test-renderer');
    const react = jest.requireActual<typeof React>('react');
    main.main();
    started = {
      startUp: main.startUp,
      act: react.act,
      async show() {
        const Root = mockRegistered.root;
        if (!Root) throw new Error('no root view registered');
        const view = renderer.createRoot();
        // Only the first render and its effects: nothing that start-up still awaits.
        react.act(() => view.render(react.createElement(Root)));
        return { shown: () => view.container.toJSON() };
      },
    };
  });
  return started;
}

const appShown = (json: unknown) => JSON.stringify(json).includes('the app');

beforeEach(() => {
  mockRegistered.root = null;
  mockInitialize.mockReset();
});

describe('the root view', () => {
  it('shows nothing of the app until the stored session is installed', async () => {
    let installed!: () => void;
    mockInitialize.mockReturnValue(new Promise<void>((resolve) => (installed = resolve)));
    const app = startApp();
    const { shown } = await app.show();
    // The splash would otherwise decide without the session of the previous run.
    expect(appShown(shown())).toBe(false);
    await app.act(async () => installed());
    expect(appShown(shown())).toBe(true);
  });

  it.each([
    ['start-up', () => Promise.resolve()],
    ['a failed start-up (signed out)', () => Promise.reject(new Error('storage unreadable'))],
  ])('%s finished before the first render: the app in that render', async (_case, initialize) => {
    mockInitialize.mockImplementation(initialize);
    const app = startApp();
    await app.startUp();
    const { shown } = await app.show();
    expect(appShown(shown())).toBe(true);
  });
});
