/**
 * The body of an upload as XMLHttpRequest is given it. On the phones the bytes go as they are
 * (their Blob cannot be made from bytes, and their XMLHttpRequest sends bytes straight away).
 */
export function uploadBody(body: BodyInit | null | undefined): XMLHttpRequestBodyInit | null {
  return (body ?? null) as XMLHttpRequestBodyInit | null;
}
