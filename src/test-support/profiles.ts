/*
 * Builds complete ProfileModel fixtures, so a test names just the fields it cares about.
 */
import { ProfileModel, type ProfileFields } from '@/data/models/profile/ProfileModel';

/** A profile of an approved, confirmed supplier, with the given fields changed. */
export function profileWith(fields: Partial<ProfileFields> = {}): ProfileModel {
  // The spread comes last, so a given field wins over its default, even when it is null or
  // explicitly undefined.
  return new ProfileModel({
    userId: 'user-1',
    role: 'supplier',
    accountStatus: 'approved',
    fullName: 'Test Supplier',
    email: 'supplier@kivora.test',
    phone: '03001234567',
    whatsapp: '03001234567',
    imageUrl: null,
    emailConfirmed: true,
    approvedBy: null,
    approvedAt: null,
    rejectionReason: null,
    isDeleted: false,
    deletedAt: null,
    createdAt: new Date('2026-01-01T10:00:00Z'),
    updatedAt: new Date('2026-01-01T10:00:00Z'),
    ...fields,
  });
}
