/** What the one who starts an upload wants to know of it, and how to stop it. */
export interface TransferHooks {
  /** Bytes sent so far, and the total when it is known. */
  onProgress?: (sent: number, total: number | null) => void;
  /** Aborting it stops the upload on the way. */
  signal?: AbortSignal;
}

/**
 * Hooks for uploads made through the backend client, which offers no progress of its own and
 * no way to stop an upload: the one who starts an upload registers its hooks under the
 * object's address, and the client's fetch (`fetchWithSilenceLimit`) takes them up when the
 * request to that address goes out.
 */
class Transfers {
  private readonly waiting = new Map<string, TransferHooks>();

  /**
   * Registers the hooks of the upload of `objectPath` (bucket and key, as in
   * `/storage/v1/object/<bucket>/<key>`). Returns the function that drops them.
   */
  watch(objectPath: string, hooks: TransferHooks): () => void {
    const key = `/storage/v1/object/${objectPath}`;
    this.waiting.set(key, hooks);
    return () => {
      if (this.waiting.get(key) === hooks) this.waiting.delete(key);
    };
  }

  /** The hooks registered for the upload to this address, if any. */
  take(url: string): TransferHooks | undefined {
    let path: string;
    try {
      path = decodeURI(new URL(url).pathname);
    } catch {
      return undefined;
    }
    for (const [key, hooks] of this.waiting) {
      if (path.endsWith(key)) return hooks;
    }
    return undefined;
  }
}

export const transfers = new Transfers();
