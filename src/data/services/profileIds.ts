/**
 * The id of the signed-in user's `profiles` row (what `products.supplier_id` holds), once any
 * read of that row has seen it. A profile row never changes its id, so the catalogue's first
 * read after the sign-in or the splash, which read the row already, need not ask for it again.
 * Kept for one user: another user's id replaces it.
 */
export class ProfileIds {
  private known: { userId: string; profileId: string } | null = null;

  remember(userId: string, profileId: string): void {
    this.known = { userId, profileId };
  }

  /** The id of `userId`'s profile row, or null when no read has seen it yet. */
  of(userId: string): string | null {
    return this.known?.userId === userId ? this.known.profileId : null;
  }
}
