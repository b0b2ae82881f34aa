/*
 * Pins how backend rows turn into profiles and how a profile turns back into an insert row. The
 * reading cases spread one complete, valid row and override a single column, so a failure points
 * at that column alone. Unusable required columns must raise a TypeError, while optional ones fall
 * back to empty text or null. The writing case starts from fields instead of a row, so it checks
 * key order and date text without going through the reader.
 */
import { ProfileModel } from './ProfileModel';
import { profileWith } from '@/test-support/profiles';

const base = {
  id: 'a1',
  user_id: 'u1',
  role: 'supplier',
  account_status: 'pending',
  full_name: 'Ayesha Khan',
  email: 'ayesha@kivora.test',
  phone: '03001234567',
  whatsapp: '03001234567',
  image_url: null,
  email_confirmed: false,
  approved_by: null,
  approved_at: null,
  rejection_reason: null,
  is_deleted: false,
  deleted_at: null,
  created_at: '2026-12-01T10:00:00+00:00',
  updated_at: '2026-12-01T10:00:00.123456+00:00',
};

describe('ProfileModel.fromMap', () => {
  it('reads a full row; absent texts become empty, never null', () => {
    const profile = ProfileModel.fromMap(base);
    expect(profile.userId).toBe('u1');
    expect(profile.imageUrl).toBe('');
    expect(profile.rejectionReason).toBe('');
    expect(profile.approvedBy).toBe('');
    expect(profile.approvedAt).toBeNull();
    expect(profile.isDeleted).toBe(false);
    expect(profile.createdAt.toISOString()).toBe('2026-12-01T10:00:00.000Z');
    // The row carries microseconds but a Date holds whole milliseconds, so .123456 comes back as
    // .123.
    expect(profile.updatedAt.toISOString()).toBe('2026-12-01T10:00:00.123Z');
  });

  it.each<[string, Record<string, unknown>]>([
    ['email_confirmed null', { email_confirmed: null }],
    ['email_confirmed missing', { email_confirmed: undefined }],
    ['email_confirmed as text', { email_confirmed: 'true' }],
    ['is_deleted as text', { is_deleted: 'false' }],
    ['created_at unparseable', { created_at: 'yesterday' }],
    ['updated_at missing', { updated_at: undefined }],
    ['created_at a number', { created_at: 1700000000 }],
  ])('refuses a row with %s', (_case, change) => {
    expect(() => ProfileModel.fromMap({ ...base, ...change })).toThrow(TypeError);
  });

  // Cases that must not throw. The date-only one reads its day in local time: a plain new
  // Date('2026-12-05') means midnight UTC and would give day 4 west of Greenwich, so expecting 5
  // everywhere needs a local reading.
  it.each<[string, Record<string, unknown>, (p: ProfileModel) => unknown, unknown]>([
    [
      'a numeric phone reads as its decimal text',
      { phone: 3001234567 },
      (p) => p.phone,
      '3001234567',
    ],
    [
      'an unparseable approved_at reads as none',
      { approved_at: 'soon' },
      (p) => p.approvedAt,
      null,
    ],
    ['is_deleted null reads as none', { is_deleted: null }, (p) => p.isDeleted, null],
    ['a missing is_deleted reads as none', { is_deleted: undefined }, (p) => p.isDeleted, null],
    [
      'a date-only deleted_at is read',
      { deleted_at: '2026-12-05' },
      (p) => p.deletedAt?.getDate(),
      5,
    ],
  ])('%s', (_case, change, read, expected) => {
    expect(read(ProfileModel.fromMap({ ...base, ...change }))).toEqual(expected);
  });

  // The match is exact, so 'Pending' with a capital sets no flag. Three false flags do not prove
  // approval, since an empty status gives the same result.
  it.each([
    ['pending', true, false, false],
    ['rejected', false, true, false],
    ['suspended', false, false, true],
    ['approved', false, false, false],
    ['Pending', false, false, false],
    ['', false, false, false],
  ])('status %j: pending %s, rejected %s, suspended %s', (status, pending, rejected, suspended) => {
    const profile = ProfileModel.fromMap({ ...base, account_status: status });
    expect([profile.isPending, profile.isRejected, profile.isSuspended]).toEqual([
      pending,
      rejected,
      suspended,
    ]);
  });
});

describe('ProfileModel.toMap', () => {
  it('writes the sixteen keys in order, nones as null, local times without a zone, never "id"', () => {
    // Months count from zero, so 11 is December. Local parts go in and zoneless local text comes
    // out, which keeps the expected string the same in whatever time zone the test runs; 7
    // milliseconds must be padded to 007.
    const created = new Date(2026, 11, 19, 22, 5, 9, 7);
    const profile = profileWith({
      accountStatus: 'pending',
      createdAt: created,
      updatedAt: created,
    });
    const map = profile.toMap();
    expect(Object.keys(map)).toEqual([
      'user_id',
      'role',
      'account_status',
      'full_name',
      'email',
      'phone',
      'whatsapp',
      'image_url',
      'email_confirmed',
      'approved_by',
      'approved_at',
      'rejection_reason',
      'deleted_at',
      'created_at',
      'updated_at',
      'is_deleted',
    ]);
    expect(map.approved_at).toBeNull();
    expect(map.image_url).toBeNull();
    expect(map.created_at).toBe('2026-12-19T22:05:09.007');
  });
});
