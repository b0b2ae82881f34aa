/*
 * Checks how long a registered controller lives, whether it is put directly, held by mounted
 * screens or owned by a scope. The controllers write to a shared event list as they start and
 * close, so the tests can check the order and number of those calls as well as what is registered.
 * Each test has to end with its controllers released, or the next one would find the old instance.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Controller } from './Controller';
import { ControllerRegistry } from './ControllerRegistry';
import { useController, useFind } from './useController';

/**
 * Emptied in place before each test, as the controllers below write to this same array.
 */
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
 * Takes hold of the controller and registers it when absent, whereas SubScreen only looks up one
 * that exists.
 */
function OwnerScreen() {
  const controller = useController(CounterController);
  return <Text>owner {controller.count}</Text>;
}

function SubScreen() {
  const controller = useFind(CounterController);
  return <Text>sub {controller.count}</Text>;
}

beforeEach(() => events.splice(0));

describe('ControllerRegistry', () => {
  it('keeps the instance of a type already registered and runs onInit once', () => {
    const first = ControllerRegistry.put(CounterController);
    const second = ControllerRegistry.put(CounterController);
    expect(second).toBe(first);
    expect(events).toEqual(['init']);
  });

  it('releases with onClose on delete, and a later put makes a fresh instance', () => {
    const first = ControllerRegistry.put(CounterController);
    expect(ControllerRegistry.delete(CounterController)).toBe(true);
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
    // A second delete finds nothing, so it returns false and adds no "close" event.
    expect(ControllerRegistry.delete(CounterController)).toBe(false);
    expect(ControllerRegistry.put(CounterController)).not.toBe(first);
    expect(events).toEqual(['init', 'close', 'init']);
  });

  it('find fails for a type nobody registered', () => {
    expect(() => ControllerRegistry.find(CounterController)).toThrow(
      'CounterController is not registered',
    );
  });

  it('releases when the registering screen is removed, not when a screen that only looked it up is', () => {
    // The owner goes first, so that the controller exists when the sub screen looks it up.
    const owner = render(<OwnerScreen />);
    const sub = render(<SubScreen />);
    expect(sub.getByText('sub 0')).toBeTruthy();
    sub.unmount();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(true);
    owner.unmount();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
    expect(events).toEqual(['init', 'close']);
  });

  it('a second screen of the same feature shares the controller and does not release it', () => {
    const first = render(<OwnerScreen />);
    const second = render(<OwnerScreen />);
    // Two screens hold the controller, so this takes the count from 2 to 1; the first one's
    // unmount brings it to 0 and releases it.
    second.unmount();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(true);
    first.unmount();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
  });

  it('a new screen of the same type built before the old one is removed keeps the controller', () => {
    // "replace all" onto a screen type that is on the stack: the new one is built first.
    const old = render(<OwnerScreen />);
    const controller = ControllerRegistry.find(CounterController);
    const fresh = render(<OwnerScreen />);
    // The new screen already holds the controller, so the count never reaches 0 and onInit isn't
    // run again.
    old.unmount();
    expect(ControllerRegistry.find(CounterController)).toBe(controller);
    expect(events).toEqual(['init']);
    fresh.unmount();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
    expect(events).toEqual(['init', 'close']);
  });

  it('an explicit delete while a screen still shows the controller releases it once', () => {
    const screen = render(<OwnerScreen />);
    // This drops the instance and its holder count, so the later unmount finds no match and closes
    // nothing again.
    ControllerRegistry.delete(CounterController);
    screen.unmount();
    expect(events).toEqual(['init', 'close']);
  });

  describe('a scope', () => {
    // Records only its closing, which is why the scope test expects a single "init".
    class TabController extends Controller {
      override onClose(): void {
        events.push('tab closed');
      }
    }

    it('owns what is registered of its types while open, by whoever, and releases it as a unit', () => {
      const scope = ControllerRegistry.scope([CounterController, TabController]);
      scope.put(CounterController);
      // Registered by a screen, not by the scope's owner: still the scope's.
      const tab = render(<OwnerScreen />);
      ControllerRegistry.put(TabController);
      // Controllers close in the order they were registered: the counter first, then the tab.
      scope.release();
      expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
      expect(ControllerRegistry.isRegistered(TabController)).toBe(false);
      expect(events).toEqual(['init', 'close', 'tab closed']);
      // The screen lets go of a controller that is already released, so no fourth event appears.
      tab.unmount();
      expect(events).toHaveLength(3);
    });

    it('a newer scope over the same types starts afresh, and the older one leaving takes nothing of it', () => {
      const older = ControllerRegistry.scope([CounterController]);
      const first = older.put(CounterController);
      // Sharing a type releases the older scope at once, which closes its controller before the
      // new one is made.
      const newer = ControllerRegistry.scope([CounterController]);
      expect(older.isOpen).toBe(false);
      const second = newer.put(CounterController);
      expect(second).not.toBe(first);
      // Does nothing, as that scope is already closed; the newer scope's controller stays
      // registered.
      older.release();
      expect(ControllerRegistry.find(CounterController)).toBe(second);
      newer.release();
      expect(events).toEqual(['init', 'close', 'init', 'close']);
    });
  });
});
