/*
 * Checks how long controllers live in the shared `ControllerRegistry`: built by a provided
 * factory, shared by the scopes that ask for them, and closed when the last holder lets go. Some
 * tests call `put` and `release` on scopes directly, others mount and unmount screens whose hooks
 * do the same. Controllers and components push words into one `events` list, so the assertions
 * prove order as well as number of calls. The later blocks cover scopes that replace what earlier
 * owners hold, and how factories receive their arguments.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Controller } from './Controller';
import { ControllerRegistry, factory } from './ControllerRegistry';
import { useController, useControllerOf, useFind, useScope } from './useController';

const events: string[] = [];

class CounterController extends Controller {
  count = 0;
  override onInit(): void {
    events.push('init');
  }
  override onClose(): void {
    events.push('close');
  }
}

/**
 * 'render' is pushed after the hook returns, so an `onInit` run inside the hook would show up as
 * 'init' before it.
 */
function OwnerScreen() {
  const controller = useController(CounterController);
  events.push('render');
  return <Text>owner {controller.count}</Text>;
}

/**
 * Only looks the controller up, so an owner has to be mounted first, and its own unmounting must
 * not count as a release.
 */
function SubScreen() {
  const controller = useFind(CounterController);
  return <Text>sub {controller.count}</Text>;
}

beforeEach(() => {
  // Emptied in place, because the controllers and screens above all push into this same array.
  events.splice(0);
  ControllerRegistry.provide([factory(CounterController, () => new CounterController())]);
});

describe('ControllerRegistry', () => {
  it('a scope gets the instance of a type already registered, and onInit runs once', () => {
    // Outside React, `put` runs `onInit` straight away; the second scope then joins the existing
    // instance without another 'init'.
    const first = ControllerRegistry.scope().put(CounterController);
    const second = ControllerRegistry.scope().put(CounterController);
    expect(second).toBe(first);
    expect(events).toEqual(['init']);
  });

  it('releases with onClose when the last scope holding it goes; a later scope makes a new one', () => {
    const one = ControllerRegistry.scope();
    const two = ControllerRegistry.scope();
    const first = one.put(CounterController);
    two.put(CounterController);
    one.release();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(true);
    two.release();
    // A repeated release must do nothing: the events below hold a single 'close' for the first
    // instance.
    two.release();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
    expect(ControllerRegistry.scope().put(CounterController)).not.toBe(first);
    expect(events).toEqual(['init', 'close', 'init']);
    // A released scope refuses to hold anything again; a new one has to be made.
    expect(() => one.put(CounterController)).toThrow('the scope was already released');
  });

  it('find fails for a type nobody registered', () => {
    expect(() => ControllerRegistry.find(CounterController)).toThrow(
      'CounterController is not registered',
    );
  });

  it("runs a screen's onInit once the screen is mounted, never during its render", async () => {
    const owner = await render(<OwnerScreen />);
    expect(events).toEqual(['render', 'init']);
    await owner.rerender(<OwnerScreen />);
    // Rendering again adds only 'render', so the hook keeps its controller from one render to the
    // next.
    expect(events).toEqual(['render', 'init', 'render']);
  });

  it('releases when the registering screen is removed, not when a screen that only looked it up is', async () => {
    const owner = await render(<OwnerScreen />);
    const sub = await render(<SubScreen />);
    expect(sub.getByText('sub 0')).toBeTruthy();
    await sub.unmount();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(true);
    await owner.unmount();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
    // Renders are filtered out, since only the start and end of the controller's life matter here.
    expect(events.filter((e) => e !== 'render')).toEqual(['init', 'close']);
  });

  it('a second screen of the same feature shares the controller and does not release it', async () => {
    const first = await render(<OwnerScreen />);
    const second = await render(<OwnerScreen />);
    await second.unmount();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(true);
    await first.unmount();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
  });

  it('a new screen of the same type built before the old one is removed keeps the controller', async () => {
    // "replace all" onto a screen type that is on the stack: the new one is built first.
    const old = await render(<OwnerScreen />);
    // Taken before the second screen mounts, so that the later `toBe` shows the instance outlived
    // the screen that created it.
    const controller = ControllerRegistry.find(CounterController);
    const fresh = await render(<OwnerScreen />);
    await old.unmount();
    expect(ControllerRegistry.find(CounterController)).toBe(controller);
    await fresh.unmount();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
    expect(events.filter((e) => e !== 'render')).toEqual(['init', 'close']);
  });

  describe('a scope that starts afresh', () => {
    class TabController extends Controller {
      override onClose(): void {
        events.push('tab closed');
      }
    }
    // Runs after the outer `beforeEach` and adds to what that provided: the tests here need the
    // factories of both classes.
    beforeEach(() =>
      ControllerRegistry.provide([factory(TabController, () => new TabController())]),
    );

    it('replaces what an earlier owner still holds, and that owner leaving takes nothing of it', () => {
      const older = ControllerRegistry.scope();
      const first = older.put(CounterController);
      // A screen of the older owner holds the tab's controller too.
      const tab = ControllerRegistry.scope();
      tab.put(TabController);
      // Creating the scope is enough to close the listed controllers, in the order listed and
      // before anything is put into it.
      const newer = ControllerRegistry.scope({ afresh: [CounterController, TabController] });
      expect(events).toEqual(['init', 'close', 'tab closed']);
      const second = newer.put(CounterController);
      expect(second).not.toBe(first);
      // Both earlier scopes still hold controllers that were already closed. Releasing them must
      // neither close those twice nor touch the new counter, which is why the final events show
      // just one 'close' for each instance.
      older.release();
      tab.release();
      expect(ControllerRegistry.find(CounterController)).toBe(second);
      // The new scope cleared this class but never put one, so nothing took its place.
      expect(ControllerRegistry.isRegistered(TabController)).toBe(false);
      newer.release();
      expect(events).toEqual(['init', 'close', 'tab closed', 'init', 'close']);
    });

    it("of a screen: closes the earlier owner's controllers once it is mounted, not while it renders", async () => {
      const older = ControllerRegistry.scope();
      older.put(CounterController);
      function NewOwner() {
        // Inside a component the closing waits for the mount: 'close' comes after 'render' in the
        // events, whereas a scope made directly closes at once.
        const scope = useScope({ afresh: [CounterController] });
        events.push('render');
        scope.put(TabController);
        return <Text>new owner</Text>;
      }
      const view = await render(<NewOwner />);
      expect(events).toEqual(['init', 'render', 'close']);
      await view.unmount();
      // Unmounting releases what this screen put, the tab controller; the older counter gets no
      // second 'close'.
      expect(events).toEqual(['init', 'render', 'close', 'tab closed']);
    });
  });

  describe("the app's factories", () => {
    class GreetingController extends Controller {
      constructor(
        readonly greeting: string,
        readonly name: string,
      ) {
        super();
      }
    }
    // The greeting is fixed when the factory is made, while the name arrives with each build, as
    // an app service and a screen argument would.
    const greetingsOf = (greeting: string) =>
      factory(GreetingController, (args: { name?: string }) => {
        // Logged in the factory rather than the constructor, so the events count how often the
        // registry asks for a build.
        events.push(`made for ${args.name}`);
        return new GreetingController(greeting, args.name ?? '');
      });

    function GreetingScreen({ name }: { name: string }) {
      const controller = useControllerOf(GreetingController, { name });
      return <Text>{`${controller.greeting} ${controller.name}`}</Text>;
    }

    it("build a screen's controller from what they were given and the screen's arguments, once", async () => {
      ControllerRegistry.provide([greetingsOf('Salaam')]);
      const view = await render(<GreetingScreen name="Ayesha" />);
      // The new name changes nothing on screen: arguments are used only when the controller is
      // built, and a rerender keeps the existing one.
      await view.rerender(<GreetingScreen name="Bilal" />);
      expect(view.getByText('Salaam Ayesha')).toBeTruthy();
      expect(events).toEqual(['made for Ayesha']);
    });

    it('a later factory for the same class replaces the earlier one (a test over its fakes)', () => {
      ControllerRegistry.provide([greetingsOf('Salaam')]);
      ControllerRegistry.provide([greetingsOf('Hello')]);
      // `make` gives the instance directly, with no scope involved; the factory provided last for
      // the class is the one used.
      expect(ControllerRegistry.make(GreetingController, { name: 'Omar' }).greeting).toBe('Hello');
    });

    it('a class the app provides no factory for is not built behind its back', () => {
      class UnwiredController extends Controller {}
      expect(() => ControllerRegistry.scope().put(UnwiredController)).toThrow(
        'UnwiredController has no factory',
      );
      // The failed `put` must leave no entry behind, or a later lookup would find a class that was
      // never built.
      expect(ControllerRegistry.isRegistered(UnwiredController)).toBe(false);
    });
  });
});
