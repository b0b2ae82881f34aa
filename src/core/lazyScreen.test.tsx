/*
 * Exercises `lazyScreen` with a loader whose promises are settled by hand, so a test can stop at
 * any stage of a fetch. The cases follow a screen from its loading page to the drawn component,
 * through a failure and retry, and past the spinner delay. The loader's call count shows when a
 * fetch was shared, reused or repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Logger } from '@/utils/logger';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

const look = { accent: '#F57C00', background: '#FFFFFF', text: '#212121' };

/** A loader the test settles by hand, counting how often it was asked. */
function manualLoader() {
  // One entry for each call of `load`, in order: `calls[0]` settles the first fetch and `calls[1]`
  // the retry.
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyScreen', () => {
  it('is white while its code loads, then draws the screen with its props; a later visit draws it at once', async () => {
    const { load, calls } = manualLoader();
    // The fetched component is cached inside each `lazyScreen` result, so a new wrapper starts
    // with nothing loaded.
    const Lazy = lazyScreen('greeting', load, look);
    const first = await render(<Lazy name="Asha" />);
    expect(screen.getByTestId('lazyScreen.loading')).toBeTruthy();
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('hello Asha')).toBeTruthy();
    await first.unmount();

    await render(<Lazy name="Bilal" />);
    expect(screen.getByText('hello Bilal')).toBeTruthy();
    // The second mount takes its initial state from that cache, so even its first render skips the
    // loading page.
    expect(screen.queryByTestId('lazyScreen.loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('screens shown while the code is still on its way share one fetch', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyScreen('greeting', load, look);
    // This starts the fetch before anything is mounted; both screens then wait on the same pending
    // promise, which keeps the count at one.
    const preloaded = Lazy.preload();
    await render(
      <>
        <Lazy name="one" />
        <Lazy name="two" />
      </>,
    );
    await act(async () => calls[0].resolve(Greeting));
    await expect(preloaded).resolves.toBe(Greeting);
    expect(screen.getByText('hello one')).toBeTruthy();
    expect(screen.getByText('hello two')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch says so and "Try Again" fetches again', async () => {
    const warn = jest.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    const { load, calls } = manualLoader();
    const Lazy = lazyScreen('greeting', load, look);
    await render(<Lazy name="Asha" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(/could not be loaded/)).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByTestId('lazyScreen.retry'));
    // The rejection cleared the pending promise, so when the button resets the failed state the
    // effect calls `load` anew.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('lazyScreen.loading')).toBeTruthy();
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('hello Asha')).toBeTruthy();
    warn.mockRestore();
  });

  it('shows a spinner only when the fetch takes a moment', async () => {
    jest.useFakeTimers();
    try {
      const { load } = manualLoader();
      const Lazy = lazyScreen('greeting', load, look);
      // The loader is left unsettled here, which keeps the loading page up while the clock moves.
      await render(<Lazy name="Asha" />);
      const loading = screen.getByTestId('lazyScreen.loading');
      expect(loading.children).toHaveLength(0);
      // 400 ms is past the 300 ms delay, so the timer has fired and the spinner is the page's one
      // child.
      await act(() => jest.advanceTimersByTime(400));
      expect(screen.getByTestId('lazyScreen.loading').children).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
