-- Who may read and write what in prd_kivora.
--
-- Requests arrive as one of the platform's roles: anon (no session), authenticated
-- (a signed-in user; auth.uid() is their id) or service_role (the marketplace's
-- own tools; bypasses row-level security). Table privileges decide which columns
-- a role may touch at all; row-level security decides which rows.

-- ---------------------------------------------------------------------------
-- Privileges
-- ---------------------------------------------------------------------------
grant usage on schema prd_kivora to anon, authenticated, service_role;

-- Start from nothing, whatever defaults the platform applies, then grant
-- exactly what the app needs.
revoke all on all tables in schema prd_kivora from public, anon, authenticated;
grant all on all tables in schema prd_kivora to service_role;

-- Tables added later are open to the service role only until a migration grants
-- the API roles what they need (and enables row-level security).
alter default privileges in schema prd_kivora grant all on tables to service_role;
alter default privileges in schema prd_kivora grant all on sequences to service_role;
alter default privileges in schema prd_kivora grant execute on functions to service_role;

-- profiles: registration writes every column of the record (the unset ones as
-- null); the supplier may later change only the contact columns, the avatar and
-- the deletion marks. account_status, role, email_confirmed and the approval
-- columns are the marketplace's.
grant select on prd_kivora.profiles to authenticated;
grant insert (
  user_id, role, account_status, full_name, email, phone, whatsapp, image_url,
  email_confirmed, approved_by, approved_at, rejection_reason, deleted_at,
  created_at, updated_at, is_deleted
) on prd_kivora.profiles to anon, authenticated;
grant update (full_name, phone, whatsapp, image_url, deleted_at, is_deleted)
  on prd_kivora.profiles to authenticated;

-- products: the submission writes these columns; afterwards only is_active.
-- status and the review columns are written by the service role only.
grant select on prd_kivora.products to authenticated;
grant insert (
  supplier_id, category_id, product_code, description, wholesale_price,
  additional_notes, status, is_active, submitted_at
) on prd_kivora.products to authenticated;
grant update (is_active) on prd_kivora.products to authenticated;

grant select on prd_kivora.product_variants to authenticated;
grant insert (product_id, name, is_active) on prd_kivora.product_variants to authenticated;
grant update (is_active) on prd_kivora.product_variants to authenticated;

grant select on prd_kivora.product_images to authenticated;
grant insert (product_id, image_url, sort_order) on prd_kivora.product_images to authenticated;

grant select on prd_kivora.product_categories to authenticated;

-- ---------------------------------------------------------------------------
-- Helpers (security definer, in the unexposed schema private). They read the
-- tables with their owner's rights, so policies stay free of recursion, and run
-- once per statement when called as (select private.fn()).
-- ---------------------------------------------------------------------------
grant usage on schema private to anon, authenticated, service_role;

-- The signed-in user's profile id (what products.supplier_id holds), or null.
create function private.current_profile_id()
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.id
  from prd_kivora.profiles p
  where p.user_id = (select auth.uid())
$$;

-- Whether the signed-in user's account is admitted: a profile that is not
-- pending, rejected or suspended, and not deleted.
create function private.current_supplier_is_admitted()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from prd_kivora.profiles p
    where p.user_id = (select auth.uid())
      and p.account_status not in ('pending', 'rejected', 'suspended')
      and p.is_deleted is not true
      and p.deleted_at is null
  )
$$;

-- Ids of the signed-in user's products.
create function private.current_product_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select pr.id
  from prd_kivora.products pr
  join prd_kivora.profiles p on p.id = pr.supplier_id
  where p.user_id = (select auth.uid())
$$;

-- Ids of the categories of the signed-in user's products, so that a product
-- keeps its category name after the category has been deactivated.
create function private.current_product_category_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select distinct pr.category_id
  from prd_kivora.products pr
  join prd_kivora.profiles p on p.id = pr.supplier_id
  where p.user_id = (select auth.uid())
    and pr.category_id is not null
$$;

-- Whether the signed-in user may add to or change the given product: it is
-- theirs and their account is admitted. Takes text so that storage policies can
-- pass a path segment; anything that is not a uuid is simply refused.
create function private.can_change_product(target text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  product uuid;
begin
  if target is null
     or target !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return false;
  end if;
  product := target::uuid;
  return exists (
    select 1
    from prd_kivora.products pr
    join prd_kivora.profiles p on p.id = pr.supplier_id
    where pr.id = product
      and p.user_id = (select auth.uid())
      and p.account_status not in ('pending', 'rejected', 'suspended')
      and p.is_deleted is not true
      and p.deleted_at is null
  );
end;
$$;

-- Whether a profile row for target_user with this address and confirmation
-- state may be created by the caller. The authentication user must exist, own
-- the address (compared case-insensitively: the auth server stores addresses in
-- lower case, the app sends them as typed) and be in the stated confirmation
-- state. Either the caller is that user (a Google sign-in completing its
-- registration), or the user was created moments ago (a password sign-up, which
-- has no session until the address is confirmed). A user that already has a
-- profile is refused by the unique user_id (23505, "already exists"), which
-- tells a repeated registration apart from a forbidden one.
create function private.may_register_profile(
  target_user uuid,
  target_email text,
  target_email_confirmed boolean
)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from auth.users u
    where u.id = target_user
      and u.deleted_at is null
      and u.email is not null
      and lower(u.email) = lower(target_email)
      and target_email_confirmed is not distinct from (u.email_confirmed_at is not null)
      and (
        u.id = (select auth.uid())
        or u.created_at > now() - interval '10 minutes'
      )
  )
$$;

revoke all on function private.current_profile_id() from public;
revoke all on function private.current_supplier_is_admitted() from public;
revoke all on function private.current_product_ids() from public;
revoke all on function private.current_product_category_ids() from public;
revoke all on function private.can_change_product(text) from public;
revoke all on function private.may_register_profile(uuid, text, boolean) from public;

grant execute on function private.current_profile_id() to authenticated, service_role;
grant execute on function private.current_supplier_is_admitted() to authenticated, service_role;
grant execute on function private.current_product_ids() to authenticated, service_role;
grant execute on function private.current_product_category_ids() to authenticated, service_role;
grant execute on function private.can_change_product(text) to authenticated, service_role;
grant execute on function private.may_register_profile(uuid, text, boolean)
  to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- Row-level security
-- ---------------------------------------------------------------------------
alter table prd_kivora.profiles enable row level security;
alter table prd_kivora.products enable row level security;
alter table prd_kivora.product_variants enable row level security;
alter table prd_kivora.product_images enable row level security;
alter table prd_kivora.product_categories enable row level security;

-- profiles ------------------------------------------------------------------

create policy "Suppliers read their own profile"
  on prd_kivora.profiles
  for select
  to authenticated
  using (user_id = (select auth.uid()));

-- Registration inserts the row right after the sign-up, without a session
-- (anon) for a password sign-up, as the user for a Google sign-in. Only the
-- values a registration writes are admitted: a pending supplier, not deleted,
-- with no decision of the marketplace on it.
create policy "New suppliers register their profile"
  on prd_kivora.profiles
  for insert
  to anon, authenticated
  with check (
    role = 'supplier'
    and account_status = 'pending'
    and is_deleted = false
    and deleted_at is null
    and approved_by is null
    and approved_at is null
    and rejection_reason is null
    and private.may_register_profile(user_id, email, email_confirmed)
  );

-- A deleted profile stays deleted: once a deletion mark is set, the supplier
-- can no longer update the row at all.
create policy "Suppliers update their own profile until they delete it"
  on prd_kivora.profiles
  for update
  to authenticated
  using (
    user_id = (select auth.uid())
    and is_deleted is not true
    and deleted_at is null
  )
  with check (user_id = (select auth.uid()));

-- products ------------------------------------------------------------------

create policy "Suppliers read their own products"
  on prd_kivora.products
  for select
  to authenticated
  using (supplier_id = (select private.current_profile_id()));

create policy "Admitted suppliers submit their products for review"
  on prd_kivora.products
  for insert
  to authenticated
  with check (
    supplier_id = (select private.current_profile_id())
    and (select private.current_supplier_is_admitted())
    and status = 'pending_review'
    and is_active = false
    and rejection_reason is null
    and reviewed_by is null
    and reviewed_at is null
    and deleted_at is null
  );

create policy "Admitted suppliers switch their own products on and off"
  on prd_kivora.products
  for update
  to authenticated
  using (
    supplier_id = (select private.current_profile_id())
    and (select private.current_supplier_is_admitted())
  )
  with check (supplier_id = (select private.current_profile_id()));

-- product_variants ------------------------------------------------------------

create policy "Suppliers read the variants of their own products"
  on prd_kivora.product_variants
  for select
  to authenticated
  using (product_id in (select private.current_product_ids()));

create policy "Admitted suppliers add variants to their own products"
  on prd_kivora.product_variants
  for insert
  to authenticated
  with check (private.can_change_product(product_id::text));

create policy "Admitted suppliers switch the variants of their own products"
  on prd_kivora.product_variants
  for update
  to authenticated
  using (
    product_id in (select private.current_product_ids())
    and (select private.current_supplier_is_admitted())
  )
  with check (product_id in (select private.current_product_ids()));

-- product_images --------------------------------------------------------------

create policy "Suppliers read the pictures of their own products"
  on prd_kivora.product_images
  for select
  to authenticated
  using (product_id in (select private.current_product_ids()));

create policy "Admitted suppliers add pictures to their own products"
  on prd_kivora.product_images
  for insert
  to authenticated
  with check (private.can_change_product(product_id::text));

-- product_categories ----------------------------------------------------------

create policy "Signed-in users read active categories"
  on prd_kivora.product_categories
  for select
  to authenticated
  using (is_active);

create policy "Suppliers read the categories of their own products"
  on prd_kivora.product_categories
  for select
  to authenticated
  using (id in (select private.current_product_category_ids()));
