/**
 * The submission's pictures going up a few at a time, with a service whose uploads finish when
 * the test says so: the order of the addresses, the bound on uploads at once, the progress
 * reported, and Cancel while several are on their way.
 */
import type { User } from '@supabase/supabase-js';
import type { ProductModel } from '@/data/models/product/ProductModel';
import type {
  ProductService,
  ProductSubmission,
  UploadableImage,
} from '@/data/services/product/ProductService';
import type { TransferHooks } from '@/data/services/transfers';
import { deferred, flush } from '@/test-support/async';
import { productWith } from '@/test-support/products';
import {
  ProductRepository,
  SubmissionAttempt,
  UPLOADS_AT_ONCE,
  type ProductDraft,
  type SubmissionProgress,
} from './ProductRepository';

/**
 * An upload the repository has started, with the hooks it passed in. `finish` settles the promise
 * it waits on, null standing for a picture that was not stored.
 */
interface Upload {
  position: number;
  hooks: TransferHooks;
  finish(url: string | null): void;
}

/**
 * A repository over a hand-driven service: each upload stays pending until the test calls
 * `finish`, so the test fixes the order in which uploads end. `uploads` grows in start order and
 * keeps the entries of earlier submissions.
 */
function fakeService() {
  const uploads: Upload[] = [];
  const submitted: ProductSubmission[] = [];
  const service = {
    getSupplierProfileRow: async () => ({ id: 'profile-1' }),
    uploadProductImage: (
      _image: UploadableImage,
      position: number,
      _productId: string,
      hooks: TransferHooks = {},
    ) => {
      const answer = deferred<string | null>();
      uploads.push({ position, hooks, finish: answer.resolve });
      return answer.promise;
    },
    submitProduct: async (submission: ProductSubmission): Promise<ProductModel> => {
      submitted.push(submission);
      return productWith({ id: submission.productId });
    },
    removeProductImages: async () => undefined,
  };
  const session = { currentUser: { id: 'user-1' } as User, hasFreshAccessToken: () => true };
  const repository = new ProductRepository(service as unknown as ProductService, session);
  const started = () => uploads.map((u) => u.position);
  // Finds the first upload at this position, so after a retry it still gives the one from the
  // earlier run. A picture that was not started fails the test with its position.
  const uploadOf = (position: number) => {
    const upload = uploads.find((u) => u.position === position);
    if (!upload) throw new Error(`picture ${position} was not started`);
    return upload;
  };
  return { repository, uploads, submitted, started, uploadOf };
}

/**
 * Each picture is a separate object: uploads are remembered by object identity, so one object
 * repeated five times would go up once.
 */
const pictures = (count: number): UploadableImage[] =>
  Array.from({ length: count }, () => ({ readBytes: async () => new Uint8Array([1]) }));

const draftWith = (images: UploadableImage[]): ProductDraft => ({
  notes: null,
  categoryId: 'category-1',
  description: 'Five pictures',
  images,
  variantNames: ['One'],
  wholesalePrice: 100,
});

const url = (position: number) => `https://storage.test/sign/${position}.jpg?token=t${position}`;

describe('ProductRepository.submitProduct uploading the pictures', () => {
  it('keeps the order of the pictures when their uploads finish out of order', async () => {
    const { repository, submitted, started, uploadOf } = fakeService();
    const progress: SubmissionProgress[] = [];
    const result = repository.submitProduct(draftWith(pictures(5)), new SubmissionAttempt(), {
      onProgress: (p) => progress.push(p),
    });
    await flush();
    // A few at a time, never more.
    expect(started()).toEqual([0, 1, 2]);
    expect(UPLOADS_AT_ONCE).toBe(3);

    // Bytes of a later picture come in: the dialog keeps showing the first one on its way.
    uploadOf(1).hooks.onProgress?.(600, 1000);
    uploadOf(0).hooks.onProgress?.(200, 1000);
    // Picture 1 has sent 600 bytes by this report, but picture 0 is also on its way at a lower
    // position, so its figures, 0 and unknown, are the ones shown.
    expect(progress.at(-2)).toMatchObject({ picturesDone: 0, bytesSent: 0, bytesTotal: null });
    expect(progress.at(-1)).toMatchObject({ picturesDone: 0, bytesSent: 200, bytesTotal: 1000 });

    uploadOf(2).finish(url(2));
    await flush();
    expect(started()).toEqual([0, 1, 2, 3]);
    expect(progress.at(-1)).toMatchObject({ phase: 'uploading', picturesDone: 1 });
    // A refusal arrives as null, not as a rejection: the picture still counts as done, and its
    // lane moves on to picture 4.
    uploadOf(3).finish(null); // storage refused this one
    await flush();
    uploadOf(4).finish(url(4));
    uploadOf(1).finish(url(1));
    await flush();
    expect(submitted).toEqual([]); // not before every picture has ended
    uploadOf(0).finish(url(0));

    const { leftOut } = await result;
    expect(leftOut).toEqual([3]);
    expect(submitted).toHaveLength(1);
    // The refused picture leaves no gap: position 3 is dropped and the address of picture 4 moves
    // up to index 3.
    expect(submitted[0].imageUrls).toEqual([url(0), url(1), url(2), url(4)]);
    // The count must not go down from one report to the next. Sorting works in place, so it is
    // done on a copy; otherwise the list would be compared with itself.
    const uploading = progress.filter((p) => p.phase === 'uploading').map((p) => p.picturesDone);
    expect(uploading).toEqual([...uploading].sort((a, b) => a - b));
    expect(progress.at(-2)).toMatchObject({ phase: 'uploading', picturesDone: 5 });
    expect(progress.at(-1)).toMatchObject({ phase: 'submitting', picturesDone: 5 });
  });

  it('stops with Cancel while several go up, keeps those already up, and a retry sends the rest', async () => {
    const first = fakeService();
    const attempt = new SubmissionAttempt();
    // Kept in one constant because the attempt finds finished uploads by picture object; new
    // objects on the retry would all be uploaded again.
    const images = pictures(5);
    const stop = new AbortController();
    const cancelled = first.repository.submitProduct(draftWith(images), attempt, {
      signal: stop.signal,
    });
    await flush();
    first.uploadOf(0).finish(url(0));
    await flush();
    expect(first.started()).toEqual([0, 1, 2, 3]);

    stop.abort();
    // The uploads on their way hear the stop; one of them had already gone up.
    for (const position of [1, 2, 3])
      expect(first.uploadOf(position).hooks.signal?.aborted).toBe(true);
    first.uploadOf(1).finish(null);
    first.uploadOf(3).finish(null);
    await flush();
    let settled = false;
    void cancelled.catch(() => (settled = true));
    await flush();
    expect(settled).toBe(false); // not while an upload is still on its way
    // Picture 2 ends with an address although the stop was already given, so the attempt keeps it;
    // 1 and 3 ended with null and are not kept.
    first.uploadOf(2).finish(url(2));
    await expect(cancelled).rejects.toMatchObject({ code: 'cancelled' });
    expect(first.started()).toEqual([0, 1, 2, 3]); // nothing started after the stop
    expect(first.submitted).toEqual([]);
    expect([...attempt.uploaded.values()]).toEqual([url(0), url(2)]);

    // The same draft again: only the pictures not up yet go up, and the order holds.
    const before = first.uploads.length;
    const done = first.repository.submitProduct(draftWith(images), attempt);
    await flush();
    // The four uploads of the stopped run are cut off. Pictures 0 and 2 resolve from the attempt,
    // so their lanes go on to 3 and 4 while picture 1 occupies the remaining lane.
    expect(first.started().slice(before)).toEqual([1, 3, 4]);
    // Looks past the first run's entries: `uploadOf(1)` would give the upload that already ended,
    // and finishing it again would change nothing.
    const again = (position: number) =>
      first.uploads.slice(before).find((u) => u.position === position)!;
    again(4).finish(url(4));
    again(3).finish(url(3));
    again(1).finish(url(1));
    await done;
    expect(first.submitted).toHaveLength(1);
    expect(first.submitted[0].imageUrls).toEqual([0, 1, 2, 3, 4].map(url));
    expect(first.submitted[0].productId).toBe(attempt.productId);
  });
});

describe('ProductRepository reading the catalogue', () => {
  function catalogueService() {
    const profileReads: string[] = [];
    const productReads: string[] = [];
    let failNext = false;
    const service = {
      getSupplierProfileRow: async (userId: string) => {
        profileReads.push(userId);
        if (failNext) {
          failNext = false;
          throw new Error('network down');
        }
        return { id: `profile-of-${userId}` };
      },
      getSupplierProducts: async (supplierId: string) => {
        productReads.push(supplierId);
        return [];
      },
    };
    // The repository holds this same object and asks it for the user on each call, so a test
    // changes who is signed in by assigning `currentUser`.
    const session = {
      currentUser: { id: 'user-1' } as User | null,
      hasFreshAccessToken: () => true,
    };
    const repository = new ProductRepository(service as unknown as ProductService, session);
    return {
      repository,
      session,
      profileReads,
      productReads,
      failProfileOnce: () => (failNext = true),
    };
  }

  it('reads the profile id once for the signed-in user and again for another user', async () => {
    const t = catalogueService();
    await t.repository.getCatalogue();
    await t.repository.getCatalogue();
    await t.repository.getApprovedProducts();
    expect(t.profileReads).toEqual(['user-1']);
    expect(t.productReads).toEqual(['profile-of-user-1', 'profile-of-user-1', 'profile-of-user-1']);

    t.session.currentUser = { id: 'user-2' } as User;
    await t.repository.getCatalogue();
    expect(t.profileReads).toEqual(['user-1', 'user-2']);
    expect(t.productReads.at(-1)).toBe('profile-of-user-2');
  });

  it('keeps nothing from a failed profile read, and asks no table without a session', async () => {
    const t = catalogueService();
    t.failProfileOnce();
    await expect(t.repository.getCatalogue()).rejects.toBeDefined();
    await t.repository.getCatalogue();
    // The id is remembered only after a good read, so the second call has to ask again for the
    // same user.
    expect(t.profileReads).toEqual(['user-1', 'user-1']);

    t.session.currentUser = null;
    // The id of user-1 is remembered by now, yet the session is checked before that id is looked
    // up.
    await expect(t.repository.getCatalogue()).rejects.toMatchObject({ code: 'session_expired' });
    // Just the middle call gets as far as the products: the first failed at the profile and the
    // last at the session.
    expect(t.productReads).toEqual(['profile-of-user-1']);
  });
});
