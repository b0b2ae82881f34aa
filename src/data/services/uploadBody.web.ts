/**
 * The body of an upload as XMLHttpRequest is given it. In a browser, bytes are handed over in a
 * Blob, which the browser sends from its own store; bytes handed over as they are cost the
 * page's thread time in proportion to their size (about 0.2 s per MB on a mid-range phone's
 * CPU, during which nothing else runs), for five large pictures longer than the whole rest of
 * the submission. The bytes and headers that go out are the same.
 */
export function uploadBody(body: BodyInit | null | undefined): XMLHttpRequestBodyInit | null {
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return new Blob([body]);
  return (body ?? null) as XMLHttpRequestBodyInit | null;
}
