/*
 * Checks which icon a message gets by default and how the toast queue moves through its phases.
 * The queue tests use fake timers and drive the one shared toastQueue, so what one test leaves in
 * it is there for the next.
 */
import { AppColors } from '@/app/theme';
import {
  _getDefaultIcon,
  AppToastIcons,
  TOAST_SHOW_MS,
  TOAST_SLIDE_MS,
  toastQueue,
} from './toastStore';

describe('_getDefaultIcon', () => {
  // Words match in any case and inside longer ones: "SAVED" counts as "saved", and "deleted"
  // contains "delete".
  it.each([
    ['Profile updated successfully', AppToastIcons.checkCircle],
    ['Changes SAVED', AppToastIcons.checkCircle],
    ['Upload completed', AppToastIcons.checkCircle],
    ['Invalid or expired OTP. Please try again.', AppToastIcons.errorCircle],
    ['Failed to upload image. Please try again.', AppToastIcons.errorCircle],
    ['Something went wrong', AppToastIcons.errorCircle],
    ['Account deleted', AppToastIcons.errorCircle],
    ['Please enter your email', AppToastIcons.bell],
    ['', AppToastIcons.bell],
    // The first rule wins when both kinds of word appear.
    ['Saved, but an error was logged', AppToastIcons.checkCircle],
  ])('%j gives %s', (message, icon) => {
    expect(_getDefaultIcon(message)).toBe(icon);
  });
});

describe('toast queue', () => {
  // Must come before the first show, which starts a timer at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one toast at a time, each for 4 s between two 1 s slides', () => {
    toastQueue.show('first', AppColors.error, AppToastIcons.errorOutline);
    toastQueue.show('second', AppColors.success);
    expect(toastQueue.current?.message).toBe('first');
    expect(toastQueue.current?.icon).toBe(AppToastIcons.errorOutline);
    expect(toastQueue.phase).toBe('in');

    jest.advanceTimersByTime(TOAST_SLIDE_MS);
    expect(toastQueue.phase).toBe('shown');
    // Tests the boundary: at 3999 ms the toast still stands, and one more millisecond starts the
    // slide out.
    jest.advanceTimersByTime(TOAST_SHOW_MS - 1);
    expect(toastQueue.phase).toBe('shown');
    jest.advanceTimersByTime(1);
    expect(toastQueue.phase).toBe('out');
    expect(toastQueue.current?.message).toBe('first');

    jest.advanceTimersByTime(TOAST_SLIDE_MS);
    expect(toastQueue.current?.message).toBe('second');
    expect(toastQueue.current?.icon).toBe(AppToastIcons.bell);
    // The second toast has only begun to slide in, so its whole life remains: 1000 + 4000 + 1000
    // ms.
    jest.advanceTimersByTime(TOAST_SLIDE_MS * 2 + TOAST_SHOW_MS);
    expect(toastQueue.current).toBeNull();
  });

  it('a swiped toast slides out at once and the next one follows', () => {
    toastQueue.show('first', AppColors.error);
    toastQueue.show('second', AppColors.error);
    // At 1500 ms the first toast is standing with 3500 ms left; dismiss replaces that timer with
    // the 1000 ms slide.
    jest.advanceTimersByTime(TOAST_SLIDE_MS + 500);
    toastQueue.dismiss();
    expect(toastQueue.phase).toBe('out');
    jest.advanceTimersByTime(TOAST_SLIDE_MS);
    expect(toastQueue.current?.message).toBe('second');
  });
});
