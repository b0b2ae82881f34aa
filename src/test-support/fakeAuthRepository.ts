import type { ProfileFields, ProfileModel } from '@/data/models/profile/ProfileModel';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { profileWith } from './profiles';

/** The signed-in supplier the fake answers for (Ali Khan), with the given fields changed. */
export function profile(fields: Partial<ProfileFields> = {}): ProfileModel {
  return profileWith({
    userId: 'u-1',
    fullName: 'Ali Khan',
    email: 'ali@shop.pk',
    whatsapp: '03007654321',
    imageUrl: '',
    approvedBy: '',
    rejectionReason: '',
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

/** An auth repository whose operations are jest mocks; each test sets what it needs. */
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
