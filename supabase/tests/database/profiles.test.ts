// Access rules of prd_kivora.profiles: registration by the holder of the
// confirmed address, reading and editing one's own row, soft deletion.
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
  serviceRole,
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
// device's local time without a zone for the two time stamps (which the database
// replaces by its own).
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
    email_confirmed: true,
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

describe('registering a profile', () => {
  it('admits a confirmed user inserting their own row, with the address as typed', async () => {
    const user = await createAuthUser(db, {
      email: 'ayesha.khan@kivora.test',
      confirmed: true,
      createdAgo: '2 days',
    });
    const row = registrationRow(user, { email: 'Ayesha.Khan@Kivora.test' });
    assert.equal(await run(db, signedIn(user), ...insertProfile(row)), 1);
  });

  // The staff's queue sorts by created_at: a supplier choosing it could stay on top (or out of
  // sight) for ever. The app still sends its local time; the database makes its own.
  it('makes the time stamps itself, whatever the registration sends', async () => {
    for (const sent of [
      '9999-01-01T00:00:00',
      '1970-01-01T00:00:00',
      '2026-12-19T23:41:07.512348',
    ]) {
      const user = await createAuthUser(db, { confirmed: true });
      await as(
        db,
        signedIn(user),
        (client) =>
          client.query(
            ...insertProfile(registrationRow(user, { created_at: sent, updated_at: sent })),
          ),
        { commit: true },
      );
      const { rows: stored } = await db.pool.query(
        `select created_at > now() - interval '1 minute' and created_at <= now() as created,
                updated_at = created_at as updated
         from prd_kivora.profiles where user_id = $1`,
        [user.id],
      );
      assert.deepEqual(stored, [{ created: true, updated: true }], sent);
    }
  });

  it("keeps the marketplace's own time stamps (service role and its tools)", async () => {
    const user = await createAuthUser(db, { confirmed: true });
    const row = registrationRow(user, { created_at: '2026-01-05T08:00:00' });
    await as(db, serviceRole, (client) => client.query(...insertProfile(row)), { commit: true });
    const { rows: stored } = await db.pool.query(
      `select created_at = '2026-01-05T08:00:00'::timestamptz as kept from prd_kivora.profiles where user_id = $1`,
      [user.id],
    );
    assert.deepEqual(stored, [{ kept: true }]);
  });

  // Who may not write a profile, and which values nobody may register with. Each
  // case says who acts (given the target user) and what row they send.
  type Case = {
    target?: { confirmed?: boolean; createdAgo?: string };
    actor: 'anon' | 'target' | 'stranger';
    row?: RegistrationRow;
  };
  const hostile: Array<[string, Case]> = [
    // Planting: the attacker signs up first with the victim's address (left
    // unconfirmed) and writes a profile before the victim confirms it.
    ['an anonymous insert for a user created moments ago', { target: {}, actor: 'anon' }],
    [
      'an anonymous insert for a confirmed user',
      { target: { confirmed: true, createdAgo: '2 days' }, actor: 'anon' },
    ],
    [
      "another signed-in supplier writing a fresh user's row",
      { target: { createdAgo: '5 seconds' }, actor: 'stranger' },
    ],
    [
      "another signed-in supplier writing a confirmed user's row",
      { target: { confirmed: true }, actor: 'stranger' },
    ],
    ['the user themselves before confirming the address', { target: {}, actor: 'target' }],
    ['an already approved account', { actor: 'target', row: { account_status: 'approved' } }],
    ['another role', { actor: 'target', row: { role: 'admin' } }],
    ['an unconfirmed flag', { actor: 'target', row: { email_confirmed: false } }],
    [
      'approval fields',
      { actor: 'target', row: { approved_by: 'self', approved_at: '2026-12-19T23:41:07' } },
    ],
    ['a rejection reason', { actor: 'target', row: { rejection_reason: 'none' } }],
    ['a deleted row', { actor: 'target', row: { is_deleted: true } }],
    ['a deletion time', { actor: 'target', row: { deleted_at: '2026-12-19T23:41:07' } }],
    ['an avatar address', { actor: 'target', row: { image_url: 'https://evil.test/a.jpg' } }],
    ['another address', { actor: 'target', row: { email: 'someone.else@kivora.test' } }],
    ['no address', { actor: 'target', row: { email: null } }],
  ];
  for (const [what, { target, actor, row }] of hostile) {
    it(`refuses ${what}, and nothing is written`, async () => {
      const user = await createAuthUser(db, target ?? { confirmed: true });
      const stranger = await createSupplier(db);
      const who = actor === 'anon' ? anon : signedIn(actor === 'target' ? user : stranger);
      // The attacker states the confirmation as it really is, as a real sign-up would.
      const real = { email_confirmed: target ? target.confirmed === true : true };
      const sent = registrationRow(user, { ...real, ...row });
      const state = await sqlState(db, who, ...insertProfile(sent));
      assert.ok(state === '42501', `${what}: ${state}`);
      const { rows: written } = await db.pool.query(
        'select 1 from prd_kivora.profiles where user_id = $1',
        [user.id],
      );
      assert.equal(written.length, 0);
    });
  }

  it('refuses an arbitrary user id', async () => {
    const me = await createSupplier(db);
    const stranger = { id: '7b0f3c52-93a4-4d7e-9f55-3c1d2a6b8e01', email: 'ghost@kivora.test' };
    assert.equal(
      await sqlState(db, signedIn(me), ...insertProfile(registrationRow(stranger))),
      '42501',
    );
  });

  it('refuses a second profile for a user that has one, as a duplicate', async () => {
    const user = await createAuthUser(db, { confirmed: true, createdAgo: '2 days' });
    const [own, ownParams] = insertProfile(registrationRow(user));
    await db.pool.query(own, ownParams);
    assert.equal(await sqlState(db, signedIn(user), own, ownParams), '23505');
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
