import { AppColors } from '@/app/theme';
import { toastQueue } from '@/common/widgets/toastStore';
import { AppException, ServerException } from '@/utils/exceptions/AppException';
import { Controller, type GuardedRunOptions } from './Controller';
import { Observable } from './observable';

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

  it.each([
    ['an AppException', new AppException('No network'), true],
    ['a ServerException', new ServerException('Server said no', '500'), true],
    ['an AppException with the toast left to the caller', new AppException('Quiet'), false],
  ])('turns %s into a red toast and a failed run', async (_name, failure, toast) => {
    const probe = new Probe();
    const failures: AppException[] = [];
    const done = await probe.run(
      async () => {
        throw failure;
      },
      { busy: probe.isLoading, onFailure: (error) => failures.push(error), toast },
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
});
