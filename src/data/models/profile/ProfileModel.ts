/*
 * Converts between a backend profile row and an immutable object that the app can query for its
 * account status. Reading validates the required boolean and timestamps first and only then builds
 * the object, so a bad row never yields a half-filled profile. Writing takes the held values back
 * to column names and turns dates into local text. The status flags are computed from the stored
 * status text on access, so they cannot drift from it.
 */
import { localIsoString, readTimestamp } from '@/utils/dates';

/** A value of a text column: its text form, or the empty text when absent. */
function readText(value: unknown): string {
  // Only undefined and null count as absent: 0 becomes '0' and false becomes 'false'. A phone sent
  // as the number 3001234567 reads as '3001234567', with no leading zero restored.
  if (value === undefined || value === null) return '';
  return String(value);
}

/**
 * The nullable texts have two absent forms: fromMap gives '', while a caller of the constructor
 * may pass null. Code testing for absence has to accept both.
 */
export interface ProfileFields {
  userId: string;
  role: string;
  accountStatus: string;
  fullName: string;
  email: string;
  phone: string;
  whatsapp: string;
  imageUrl: string | null;
  emailConfirmed: boolean;
  approvedBy: string | null;
  approvedAt: Date | null;
  rejectionReason: string | null;
  isDeleted: boolean | null;
  deletedAt: Date | null;
  createdAt: Date;
  updatedAt: Date;
}

/** The supplier's row of `profiles`. */
export class ProfileModel implements ProfileFields {
  readonly userId!: string;
  readonly role!: string;
  readonly accountStatus!: string;
  readonly fullName!: string;
  readonly email!: string;
  readonly phone!: string;
  readonly whatsapp!: string;
  readonly imageUrl!: string | null;
  readonly emailConfirmed!: boolean;
  readonly approvedBy!: string | null;
  readonly approvedAt!: Date | null;
  readonly rejectionReason!: string | null;
  readonly isDeleted!: boolean | null;
  readonly deletedAt!: Date | null;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;

  constructor(fields: ProfileFields) {
    // The fields are declared with "!", so the compiler does not check that they are set; this
    // copy fills them and must come before the freeze. The freeze is shallow: the Date objects
    // inside can still be changed through their setters.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get isPending(): boolean {
    return this.accountStatus === 'pending';
  }

  get isRejected(): boolean {
    return this.accountStatus === 'rejected';
  }

  get isSuspended(): boolean {
    return this.accountStatus === 'suspended';
  }

  /** Reads one row; throws a TypeError when a required column is missing or of the wrong type. */
  static fromMap(row: Record<string, unknown>): ProfileModel {
    if (row.id !== undefined && row.id !== null) String(row.id);
    const emailConfirmed = row.email_confirmed;
    if (typeof emailConfirmed !== 'boolean') {
      throw new TypeError('profiles.email_confirmed must be a boolean');
    }
    const isDeleted = row.is_deleted;
    // Null and missing are accepted and both end up as null, so isDeleted has three states; text
    // such as 'false' is refused instead of being taken as truthy.
    if (isDeleted !== undefined && isDeleted !== null && typeof isDeleted !== 'boolean') {
      throw new TypeError('profiles.is_deleted must be a boolean or null');
    }
    const createdAt = readTimestamp(row.created_at);
    const updatedAt = readTimestamp(row.updated_at);
    // Only these two timestamps are mandatory. An unreadable approved_at or deleted_at becomes
    // null without failing the row.
    if (!createdAt || !updatedAt)
      throw new TypeError('profiles.created_at/updated_at must be timestamps');
    return new ProfileModel({
      userId: readText(row.user_id),
      role: readText(row.role),
      accountStatus: readText(row.account_status),
      fullName: readText(row.full_name),
      email: readText(row.email),
      phone: readText(row.phone),
      whatsapp: readText(row.whatsapp),
      imageUrl: readText(row.image_url),
      emailConfirmed,
      approvedBy: readText(row.approved_by),
      approvedAt: readTimestamp(row.approved_at),
      rejectionReason: readText(row.rejection_reason),
      isDeleted: isDeleted ?? null,
      deletedAt: readTimestamp(row.deleted_at),
      createdAt,
      updatedAt,
    });
  }

  /** The row for an insert: the sixteen columns in order; "id" is left to the backend. */
  toMap(): Record<string, unknown> {
    return {
      user_id: this.userId,
      role: this.role,
      account_status: this.accountStatus,
      full_name: this.fullName,
      email: this.email,
      phone: this.phone,
      whatsapp: this.whatsapp,
      image_url: this.imageUrl,
      email_confirmed: this.emailConfirmed,
      approved_by: this.approvedBy,
      approved_at: this.approvedAt ? localIsoString(this.approvedAt) : null,
      rejection_reason: this.rejectionReason,
      deleted_at: this.deletedAt ? localIsoString(this.deletedAt) : null,
      created_at: localIsoString(this.createdAt),
      updated_at: localIsoString(this.updatedAt),
      is_deleted: this.isDeleted,
    };
  }
}
