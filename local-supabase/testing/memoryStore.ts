// An in-memory session store for supabase-js clients (and the app's SupabaseService) in tests:
// what a device keeps between starts, without a device.

export class MemoryStore {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

export function memoryStorage(): MemoryStore {
  return new MemoryStore();
}
