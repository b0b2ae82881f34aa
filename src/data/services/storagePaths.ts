import { AppConfig } from '@/app/config';

/**
 * The object a signed address of the app's bucket points at (`<uid>/...`), or null for any
 * other address. Signed addresses read `<storage>/object/sign/<bucket>/<object>?token=...`.
 */
export function objectOfSignedUrl(address: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(address).pathname);
  } catch {
    return null;
  }
  const marker = `/object/sign/${AppConfig.storageBucket}/`;
  const at = path.indexOf(marker);
  if (at < 0) return null;
  const object = path.slice(at + marker.length);
  return object === '' || object.split('/').includes('..') ? null : object;
}
