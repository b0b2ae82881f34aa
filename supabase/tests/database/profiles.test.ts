// Access rules of prd_kivora.profiles: registration without a session, the
// Google registration, reading and editing one's own row, soft deletion.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  anon,
  as,
  createAuthUser,
  createSupplier,
  openProjectDatabase,
  rows,
  run,
  signedIn,
  sqlState,
} from './support';
import type { ProjectDatabase, Supplier, TestUser } from './support';

let db: ProjectDatabase;

before(async () => {
  db = await openProjectDatabase();
});

after(async () => {
  await db?.close();
});

// The row registration writes: all sixteen keys, unset ones as null, the
// device's local time without a zone for the two time stamps.
type RegistrationRow = Record<string, unknown>;
function registrationRow(user: TestUser, overrides: RegistrationRow = {}): RegistrationRow {
  return {
    user_id: user.id,
    role: 'supplier',
    account_status: 'pending',
    full_name: 'Ayesha Khan',
    email: user.email,
    phone: '03001234567',
    whatsapp: '03001234567',
    image_url: null,
    email_confirmed: false,
    approved_by: null,
    approved_at: null,
    rejection_reason: null,
    deleted_at: null,
    created_at: '2026-12-19T23:41:07.512348',
    updated_at: '2026-12-19T23:41:07.512391',
    is_deleted: false,
    ...overrides,
  };
}

function insertProfile(row: RegistrationRow): [string, unknown[]] {
  const columns = Object.keys(row);
  const placeholders = columns.map((_, i) => `$${i + 1}`);
  return [
    `insert into prd_kivora.profiles (${columns.join(', ')}) values (${placeholders.join(', ')})`,
    Object.values(row),
  ];
}

describe('registration after a password sign-up (no session)', () => {
  it('admits the row of a user created moments ago, with the address as typed', async () => {
    const user = await createAuthUser(db, {
      email: 'ayesha.khan@kivora.test',
      createdAgo: '5 seconds',
    });
    const row = registrationRow(user, { email: 'Ayesha.Khan@Kivora.test' });
    assert.equal(await run(db, anon, ...insertProfile(row)), 1);
  });

  it('keeps the zone-less local time stamps the app sends, to the microsecond', async () => {
    const user = await createAuthUser(db);
    await as(db, anon, (client) => client.query(...insertProfile(registrationRow(user))), {
      commit: true,
    });
    const { rows: stored } = await db.pool.query(
      `select created_at = '2026-12-19T23:41:07.512348'::timestamptz as created,
              updated_at = '2026-12-19T23:41:07.512391'::timestamptz as updated
       from prd_kivora.profiles where user_id = $1`,
      [user.id],
    );
    assert.deepEqual(stored, [{ created: true, updated: true }]);
  });

  const refusals: Array<[string, (user: TestUser) => RegistrationRow]> = [
    ['an already approved account', (u) => registrationRow(u, { account_status: 'approved' })],
    ['another role', (u) => registrationRow(u, { role: 'admin' })],
    [
      'a confirmed address the user has not confirmed',
      (u) => registrationRow(u, { email_confirmed: true }),
    ],
    [
      'approval fields',
      (u) => registrationRow(u, { approved_by: 'self', approved_at: '2026-12-19T23:41:07' }),
    ],
    ['a rejection reason', (u) => registrationRow(u, { rejection_reason: 'none' })],
    ['a deleted row', (u) => registrationRow(u, { is_deleted: true })],
    ['a deletion time', (u) => registrationRow(u, { deleted_at: '2026-12-19T23:41:07' })],
    ['another address', (u) => registrationRow(u, { email: 'someone.else@kivora.test' })],
    ['no address', (u) => registrationRow(u, { email: null })],
  ];
  for (const [what, build] of refusals) {
    it(`refuses ${what}`, async () => {
      const user = await createAuthUser(db);
      assert.equal(await sqlState(db, anon, ...insertProfile(build(user))), '42501');
    });
  }

  it('refuses an arbitrary user id', async () => {
    const stranger = { id: '7b0f3c52-93a4-4d7e-9f55-3c1d2a6b8e01', email: 'ghost@kivora.test' };
    assert.equal(await sqlState(db, anon, ...insertProfile(registrationRow(stranger))), '42501');
  });

  it('refuses a user created long ago (pre-empting an older account)', async () => {
    const user = await createAuthUser(db, { createdAgo: '11 minutes' });
    assert.equal(await sqlState(db, anon, ...insertProfile(registrationRow(user))), '42501');
  });

  it('refuses a second profile for a user that has one, as a duplicate', async () => {
    // A repeated sign-up of an unconfirmed address answers with the same user, so
    // the app inserts again: "This record already exists." rather than a second row.
    const user = await createAuthUser(db);
    const [sql, params] = insertProfile(registrationRow(user));
    await db.pool.query(sql, params);
    assert.equal(await sqlState(db, anon, sql, params), '23505');
    const google = await createAuthUser(db, { confirmed: true, createdAgo: '2 days' });
    const [own, ownParams] = insertProfile(registrationRow(google, { email_confirmed: true }));
    await db.pool.query(own, ownParams);
    assert.equal(await sqlState(db, signedIn(google), own, ownParams), '23505');
  });

  it('gives an anonymous caller nothing to read or change', async () => {
    const supplier = await createSupplier(db);
    assert.equal(await sqlState(db, anon, 'select * from prd_kivora.profiles'), '42501');
    assert.equal(
      await sqlState(
        db,
        anon,
        "update prd_kivora.profiles set full_name = 'x' where user_id = $1",
        [supplier.id],
      ),
      '42501',
    );
  });
});

describe('registration after a Google sign-in (signed in)', () => {
  it('admits the own row with the address confirmed', async () => {
    const user = await createAuthUser(db, { confirmed: true, createdAgo: '2 days' });
    const row = registrationRow(user, { email_confirmed: true });
    assert.equal(await run(db, signedIn(user), ...insertProfile(row)), 1);
  });

  it('refuses the own row with an approved status', async () => {
    const user = await createAuthUser(db, { confirmed: true, createdAgo: '2 days' });
    const row = registrationRow(user, { email_confirmed: true, account_status: 'approved' });
    assert.equal(await sqlState(db, signedIn(user), ...insertProfile(row)), '42501');
  });

  it('refuses a row for another, older user', async () => {
    const user = await createAuthUser(db, { confirmed: true });
    const other = await createAuthUser(db, { confirmed: true, createdAgo: '2 days' });
    const row = registrationRow(other, { email_confirmed: true });
    assert.equal(await sqlState(db, signedIn(user), ...insertProfile(row)), '42501');
  });
});

describe('a supplier and their own profile', () => {
  let me: Supplier;
  let other: Supplier;

  before(async () => {
    me = await createSupplier(db);
    other = await createSupplier(db);
  });

  it('reads only their own row', async () => {
    const seen = await rows<{ user_id: string }>(
      db,
      signedIn(me),
      'select user_id from prd_kivora.profiles',
    );
    assert.deepEqual(
      seen.map((r) => r.user_id),
      [me.id],
    );
    const theirs = await rows(
      db,
      signedIn(me),
      'select * from prd_kivora.profiles where user_id = $1',
      [other.id],
    );
    assert.equal(theirs.length, 0);
  });

  it('edits the contact columns and the avatar of their own row', async () => {
    const changed = await run(
      db,
      signedIn(me),
      `update prd_kivora.profiles set full_name = 'Ayesha K.', phone = '03110000000',
         whatsapp = '03110000001', image_url = 'https://example.test/a.jpg' where user_id = $1`,
      [me.id],
    );
    assert.equal(changed, 1);
  });

  it("cannot edit another supplier's row", async () => {
    assert.equal(
      await run(
        db,
        signedIn(me),
        "update prd_kivora.profiles set full_name = 'x' where user_id = $1",
        [other.id],
      ),
      0,
    );
  });

  const protectedColumns: Array<[string, string]> = [
    ['account_status', "'approved'"],
    ['role', "'admin'"],
    ['email_confirmed', 'true'],
    ['approved_by', "'me'"],
    ['approved_at', 'now()'],
    ['rejection_reason', 'null'],
    ['email', "'new@kivora.test'"],
    ['user_id', 'user_id'],
  ];
  for (const [column, value] of protectedColumns) {
    it(`cannot write ${column} (self-approval and the like)`, async () => {
      const state = await sqlState(
        db,
        signedIn(me),
        `update prd_kivora.profiles set ${column} = ${value} where user_id = $1`,
        [me.id],
      );
      assert.equal(state, '42501');
    });
  }

  it('keeps updated_at current on every change', async () => {
    const before = await db.pool.query('select updated_at from prd_kivora.profiles where id = $1', [
      me.profileId,
    ]);
    await db.pool.query("update prd_kivora.profiles set full_name = 'Trigger' where id = $1", [
      me.profileId,
    ]);
    const after = await db.pool.query('select updated_at from prd_kivora.profiles where id = $1', [
      me.profileId,
    ]);
    assert.ok(after.rows[0].updated_at > before.rows[0].updated_at);
  });
});

describe('soft deletion', () => {
  it('marks the own row deleted with the local time, and the mark sticks', async () => {
    const me = await createSupplier(db);
    const result = await as(
      db,
      signedIn(me),
      (client) =>
        client.query(
          "update prd_kivora.profiles set deleted_at = '2026-12-19T23:59:01.250', is_deleted = true where user_id = $1",
          [me.id],
        ),
      { commit: true },
    );
    assert.equal(result.rowCount, 1);

    const undo: Array<[string, string]> = [
      ['clearing is_deleted', 'is_deleted = false, deleted_at = null'],
      ['clearing deleted_at', 'deleted_at = null'],
      ['editing the deleted row', "full_name = 'Back again'"],
    ];
    for (const [what, set] of undo) {
      assert.equal(
        await run(db, signedIn(me), `update prd_kivora.profiles set ${set} where user_id = $1`, [
          me.id,
        ]),
        0,
        what,
      );
    }
    // Sign-in still reads the deleted row, to refuse it with its own message.
    const seen = await rows<{ is_deleted: boolean }>(
      db,
      signedIn(me),
      'select is_deleted from prd_kivora.profiles where user_id = $1',
      [me.id],
    );
    assert.deepEqual(seen, [{ is_deleted: true }]);
  });
});

describe('the confirmation of the address', () => {
  it('is carried over to the profile written before it, and only to that profile', async () => {
    const user = await createAuthUser(db, { confirmed: false });
    const other = await createAuthUser(db, { confirmed: false });
    for (const owner of [user, other]) {
      await db.pool.query(
        `insert into prd_kivora.profiles (user_id, role, account_status, full_name, email, email_confirmed)
         values ($1, 'supplier', 'pending', 'Test Supplier', $2, false)`,
        [owner.id, owner.email],
      );
    }
    await db.pool.query('update auth.users set email_confirmed_at = now() where id = $1', [
      user.id,
    ]);
    const { rows: flags } = await db.pool.query<{ user_id: string; email_confirmed: boolean }>(
      'select user_id, email_confirmed from prd_kivora.profiles where user_id = any($1)',
      [[user.id, other.id]],
    );
    const byUser = Object.fromEntries(flags.map((row) => [row.user_id, row.email_confirmed]));
    assert.deepEqual(byUser, { [user.id]: true, [other.id]: false });
  });

  it('cannot be set by a supplier', async () => {
    const supplier = await createSupplier(db, { status: 'pending' });
    const state = await sqlState(
      db,
      signedIn(supplier),
      'update prd_kivora.profiles set email_confirmed = false',
    );
    assert.equal(state, '42501');
  });
});
