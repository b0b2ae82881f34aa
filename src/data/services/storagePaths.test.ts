/*
 * Checks that a signed address yields the object path behind the bucket, without its query string,
 * on a hosted or a local origin alike, and that another bucket or unparsable text yields null.
 */
import { objectOfSignedUrl } from './storagePaths';

describe('objectOfSignedUrl', () => {
  it.each([
    [
      'https://ref.supabase.co/storage/v1/object/sign/Kivora_Ecommerce_Bucket/u1/Product_images/p1/17_0.jpg?token=a.b.c',
      'u1/Product_images/p1/17_0.jpg',
    ],
    [
      'http://127.0.0.1:54321/storage/v1/object/sign/Kivora_Ecommerce_Bucket/u1/User_avatars/17.jpg?token=a.b.c',
      'u1/User_avatars/17.jpg',
    ],
    ['https://ref.supabase.co/storage/v1/object/sign/Other_bucket/u1/a.jpg?token=x', null],
    ['not an address', null],
  ])('%s → %s', (address, object) => {
    expect(objectOfSignedUrl(address)).toBe(object);
  });
});
