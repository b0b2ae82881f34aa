/*
 * Drives the protected `guarded` method through a small subclass and checks how a run can end:
 * true when the work completes, false when its failure was dealt with, a rejection when nobody
 * claimed it. The tests pass in work that mostly throws, then read the busy flags, the recorded
 * callbacks and the shared `toastQueue`. That queue is one object for the whole module, so a test
 * expecting no toast relies on it being empty beforehand. The last block covers an expired
 * session, where going to sign-in takes the place of the failure callback.
 */
import { AppColors } from '@/app/theme';
import { toastQueue } from '@/common/widgets/toastStore';
import { AppException, AuthException, ServerException } from '@/utils/exceptions/AppException';
import { Controller, HANDLED, type GuardedRunOptions } from './Controller';
import { Nav } from './navigation';
import { Observable } from './observable';

/**
 * `guarded` is protected, so `run` exposes it and hands back its promise untouched; a rejection
 * therefore reaches the test as it is.
 */
class Probe extends Controller {
  readonly isLoading = new Observable(false);
  run(work: () => Promise<unknown>, options?: GuardedRunOptions) {
    return this.guarded(work, options);
  }
}

describe('Controller.guarded', () => {
  it('holds the busy flag while the work runs and reports completion', async () => {
    const probe = new Probe();
    let busyInside = false;
    const done = await probe.run(
      async () => {
        // Read from inside the work, because the flag is true only between the start of the run
        // and its `finally`.
        busyInside = probe.isLoading.value;
      },
      { busy: probe.isLoading },
    );
    expect({ done, busyInside, busyAfter: probe.isLoading.value }).toEqual({
      done: true,
      busyInside: true,
      busyAfter: false,
    });
    expect(toastQueue.current).toBeNull();
  });

  // The third column has two uses: it picks what `onFailure` answers, and it says whether a toast
  // is expected. False makes the callback answer `HANDLED`, which suppresses the toast.
  it.each([
    ['an AppException', new AppException('No network'), true],
    ['a ServerException', new ServerException('Server said no', '500'), true],
    ['an AppException that onFailure says it handled', new AppException('Quiet'), false],
  ])('turns %s into a red toast and a failed run', async (_name, failure, toast) => {
    const probe = new Probe();
    const failures: AppException[] = [];
    const done = await probe.run(
      async () => {
        throw failure;
      },
      {
        busy: probe.isLoading,
        onFailure: (error) => {
          failures.push(error);
          return toast ? undefined : HANDLED;
        },
      },
    );
    expect(done).toBe(false);
    expect(failures).toEqual([failure]);
    expect(probe.isLoading.value).toBe(false);
    if (toast) {
      expect(toastQueue.current).toMatchObject({
        message: failure.message,
        color: AppColors.error,
        icon: 'error-outline',
      });
    } else expect(toastQueue.current).toBeNull();
  });

  it('leaves any other failure to the platform, with the busy flag cleared', async () => {
    const probe = new Probe();
    // With no `otherFailure` given, a `TypeError` is rethrown as the same object, hence the
    // identity check with `toBe` below.
    const bug = new TypeError('undefined is not a function');
    await expect(
      probe.run(
        async () => {
          throw bug;
        },
        { busy: probe.isLoading },
      ),
    ).rejects.toBe(bug);
    expect(probe.isLoading.value).toBe(false);
    expect(toastQueue.current).toBeNull();
  });

  it('holds every busy flag it is given and clears them all when the work fails', async () => {
    const probe = new Probe();
    // A plain object will do as a flag, since `guarded` only writes `value`; here it is mixed with
    // an observable one in a single array.
    const running = { value: false };
    let inside: boolean[] = [];
    await expect(
      probe.run(
        async () => {
          inside = [probe.isLoading.value, running.value];
          throw new RangeError('bug');
        },
        { busy: [probe.isLoading, running] },
      ),
    ).rejects.toThrow('bug');
    expect({ inside, after: [probe.isLoading.value, running.value] }).toEqual({
      inside: [true, true],
      after: [false, false],
    });
  });

  it('reports another failure the way the caller turned it into an AppException', async () => {
    const probe = new Probe();
    const failures: AppException[] = [];
    const seen: unknown[] = [];
    const done = await probe.run(
      async () => {
        throw new TypeError('fetch failed');
      },
      {
        // `void` drops the number that `push` returns, leaving undefined as the answer, so the
        // toast still follows.
        onFailure: (error) => void failures.push(error),
        // The comma expression records the original failure, then yields its replacement, which
        // goes on to `onFailure` and the toast like a thrown `AppException`.
        otherFailure: (error) => (seen.push(error), new AppException('Unable to go on')),
      },
    );
    expect(done).toBe(false);
    expect(seen).toEqual([new TypeError('fetch failed')]);
    expect(failures.map((e) => e.message)).toEqual(['Unable to go on']);
    expect(toastQueue.current).toMatchObject({
      message: 'Unable to go on',
      color: AppColors.error,
    });
  });

  it('shows nothing for another failure the caller dealt with, and never maps an AppException', async () => {
    const probe = new Probe();
    // Null ends the run with false before `onFailure` or the toast is reached.
    const otherFailure = jest.fn(() => null);
    const onFailure = jest.fn();
    const quiet = await probe.run(
      async () => {
        throw new TypeError('fetch failed');
      },
      { onFailure, otherFailure },
    );
    expect({ quiet, toast: toastQueue.current, onFailure: onFailure.mock.calls.length }).toEqual({
      quiet: false,
      toast: null,
      onFailure: 0,
    });
    const known = new AppException('No network');
    await probe.run(
      async () => {
        throw known;
      },
      { onFailure, otherFailure },
    );
    // Still one call, the one from the first run: an `AppException` goes past `otherFailure`
    // straight to `onFailure`.
    expect(otherFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith(known);
  });
});

describe('Controller.guarded with the session gone', () => {
  const expired = new AuthException('Session expired. Please sign in again.', 'session_expired');

  it.each([
    ['leaves the toast to guarded', undefined as typeof HANDLED | undefined],
    ['reports its failures itself', HANDLED as typeof HANDLED],
  ])(
    'work that %s lands on sign-in with one red toast, however many runs find it gone',
    async (_case, answer) => {
      // Stubbed so that no navigation takes place while the calls are still recorded.
      const replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => {});
      const probe = new Probe();
      // Not asked: the screen goes, and its own report would show the message twice.
      const onFailure = jest.fn(() => answer);
      const fail = () =>
        probe.run(
          async () => {
            throw expired;
          },
          { busy: probe.isLoading, onFailure },
        );
      // Both runs are started before either is awaited, as when two requests of one screen fail
      // together.
      expect(await Promise.all([fail(), fail()])).toEqual([false, false]);
      expect(replaceAll.mock.calls).toEqual([['signIn'], ['signIn']]);
      expect(toastQueue.current).toMatchObject({
        message: expired.message,
        color: AppColors.error,
      });
      // `show` moves a toast to `current` only when none is up, so a second one would be waiting
      // here. Two navigations with an empty queue prove that the message was shown once.
      expect(toastQueue.queue).toEqual([]);
      expect(onFailure).not.toHaveBeenCalled();
      expect(probe.isLoading.value).toBe(false);
      replaceAll.mockRestore();
    },
  );
});
