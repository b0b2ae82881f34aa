import { ProfileModel } from '@/data/models/profile/ProfileModel';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';

export function profile(
  fields: Partial<ConstructorParameters<typeof ProfileModel>[0]> = {},
): ProfileModel {
  return new ProfileModel({
    userId: 'u-1',
    role: 'supplier',
    accountStatus: 'approved',
    fullName: 'Ali Khan',
    email: 'ali@shop.pk',
    phone: '03001234567',
    whatsapp: '03007654321',
    imageUrl: '',
    emailConfirmed: true,
    approvedBy: '',
    approvedAt: null,
    rejectionReason: '',
    isDeleted: false,
    deletedAt: null,
    createdAt: new Date(2026, 0, 1),
    updatedAt: new Date(2026, 0, 1),
    ...fields,
  });
}

type RepositoryPart = Pick<
  AuthRepository,
  | 'getProfile'
  | 'signOut'
  | 'updateProfile'
  | 'uploadAvatar'
  | 'markAccountDeleted'
  | 'verifyPassword'
  | 'updatePassword'
>;

/** What the fake's `hasSession` answers; a test sets `fake.hasSession = false` to drop it. */
interface SessionPart {
  hasSession: boolean;
}

/** A repository whose operations are jest mocks; each test sets what it needs. */
export function fakeRepository(
  overrides: Partial<{ [K in keyof RepositoryPart]: jest.Mock } & SessionPart> = {},
) {
  const fake = {
    hasSession: true,
    getProfile: jest.fn(async () => profile()),
    signOut: jest.fn(async () => {}),
    updateProfile: jest.fn(async () => {}),
    uploadAvatar: jest.fn(async () => 'http://127.0.0.1/avatar.jpg'),
    markAccountDeleted: jest.fn(async () => true),
    verifyPassword: jest.fn(async () => {}),
    updatePassword: jest.fn(async () => {}),
    ...overrides,
  };
  return { fake, repository: fake as unknown as AuthRepository };
}

/** Lets pending promise callbacks run (with fake timers too). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
