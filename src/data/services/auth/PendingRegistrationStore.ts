import { Logger } from '@/utils/logger';

/** The contact details a registration form collected, kept until the profile row is written. */
export interface PendingRegistration {
  email: string;
  fullName: string;
  phone: string;
  whatsapp: string;
}

/** What the store needs of the device's key-value store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PREFIX = 'kivora.pending-registration.';

function keyOf(email: string): string {
  return PREFIX + email.trim().toLowerCase();
}

/**
 * The details of an email registration, kept on this device between the sign-up and the first
 * sign-in with the confirmed address, when the profile row is written from them. (The backend
 * admits a profile only from the holder of the confirmed address, and the auth server keeps the
 * first sign-up's metadata of an unconfirmed address, which may not be this supplier's.) Holds
 * no password and no token. A failing device store is logged and treated as empty.
 */
export class PendingRegistrationStore {
  constructor(private readonly store: KeyValueStore) {}

  async save(registration: PendingRegistration): Promise<void> {
    try {
      await this.store.setItem(keyOf(registration.email), JSON.stringify(registration));
    } catch (error) {
      Logger.warn('Pending registration could not be kept', error);
    }
  }

  async read(email: string): Promise<PendingRegistration | null> {
    try {
      const raw = await this.store.getItem(keyOf(email));
      if (!raw) return null;
      const value = JSON.parse(raw) as Partial<PendingRegistration>;
      if (typeof value.fullName !== 'string') return null;
      return {
        email: typeof value.email === 'string' ? value.email : email,
        fullName: value.fullName,
        phone: typeof value.phone === 'string' ? value.phone : '',
        whatsapp: typeof value.whatsapp === 'string' ? value.whatsapp : '',
      };
    } catch (error) {
      Logger.warn('Pending registration could not be read', error);
      return null;
    }
  }

  async clear(email: string): Promise<void> {
    try {
      await this.store.removeItem(keyOf(email));
    } catch (error) {
      Logger.warn('Pending registration could not be cleared', error);
    }
  }
}
