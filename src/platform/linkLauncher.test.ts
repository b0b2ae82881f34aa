/*
 * Checks where open sends a link by switching Platform.OS at run time: to window.open on the web,
 * to Linking.openURL on a phone. The cases share global state, which afterEach puts back.
 */
import { Linking, Platform } from 'react-native';
import { linkLauncher } from './linkLauncher';

/**
 * The cast changes only the type; the assertions below need openURL to be a jest mock already.
 */
const linking = Linking as jest.Mocked<typeof Linking>;

describe('linkLauncher.open', () => {
  const os = Platform.OS;
  // The web case puts its own window in place; every later test of the run gets the real one back.
  const windowBefore = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    Platform.OS = os;
    // Putting back the whole descriptor, not just the value, also restores its flags or accessors.
    if (windowBefore) Object.defineProperty(globalThis, 'window', windowBefore);
    else delete (globalThis as { window?: unknown }).window;
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it('on the web opens a new tab without a way back to the app and leaves the app tab alone', async () => {
    Platform.OS = 'web';
    const open = jest.fn();
    // Being configurable lets afterEach redefine or delete this window.
    Object.defineProperty(globalThis, 'window', {
      value: { open },
      configurable: true,
      writable: true,
    });
    await linkLauncher.open('https://wa.me/923001234567');
    expect(open).toHaveBeenCalledWith(
      'https://wa.me/923001234567',
      '_blank',
      'noopener,noreferrer',
    );
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  // Relies on order: it proves the clean-up only when the web case ran before it.
  it('leaves the window as the web case found it', () => {
    expect(Object.getOwnPropertyDescriptor(globalThis, 'window')).toEqual(windowBefore);
  });

  it('on a phone hands the link to the system', async () => {
    Platform.OS = 'android';
    await linkLauncher.open('https://wa.me/923001234567');
    expect(linking.openURL).toHaveBeenCalledWith('https://wa.me/923001234567');
  });
});
