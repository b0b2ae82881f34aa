// Object keys as hosted Storage accepts them, plus the path tricks we refuse
// outright. Keys never become file-system paths here (bytes are stored by
// version id), but a key like `a/../b` is refused all the same.

/** The hosted key pattern: word characters and a fixed set of punctuation. */
const KEY_PATTERN = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;

export const MAX_KEY_LENGTH = 1024;

export function isValidKey(key: string): boolean {
  if (key === '' || key.length > MAX_KEY_LENGTH) return false;
  if (!KEY_PATTERN.test(key)) return false;
  if (key.startsWith('/')) return false;
  return key.split('/').every((segment) => segment !== '..' && segment !== '.');
}

/** `image/*` style patterns of allowed_mime_types. */
export function mimeAllowed(mime: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const type = mime.split(';')[0].trim().toLowerCase();
  return allowed.some((pattern) => {
    const p = pattern.trim().toLowerCase();
    return p.endsWith('/*') ? type.startsWith(p.slice(0, -1)) : type === p;
  });
}
