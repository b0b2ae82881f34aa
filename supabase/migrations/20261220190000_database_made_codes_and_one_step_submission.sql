-- The database makes the product code, a submission is one function call in one
-- transaction, reviewed products only change as far as the supplier may change
-- them, and a profile is written only by the holder of its confirmed address.
--
-- What changes for the API roles:
--   * products, product_variants and product_images take no direct inserts from
--     them any more; prd_kivora.submit_product writes the product with its
--     pictures and variants at once (or nothing), as pending_review;
--   * product_code is made here ("KVR" + 13 digits, never a collision);
--   * is_active of a product and its variants can be switched only while the
--     product is approved;
--   * the anonymous profile insert is gone: a signed-in user whose address is
--     confirmed inserts their own row.

-- ---------------------------------------------------------------------------
-- Product codes
-- ---------------------------------------------------------------------------

-- One row: the last number handed out. Each code is the later of "one more than
-- the last" and the current time in epoch milliseconds, so codes keep reading as
-- a submission time and never repeat. The row lock serialises code making until
-- the submitting transaction ends (a few milliseconds).
create table private.product_code_counter (
  singleton boolean primary key default true,
  last_value bigint not null,
  constraint product_code_counter_singleton check (singleton)
);

insert into private.product_code_counter (last_value)
values ((extract(epoch from clock_timestamp()) * 1000)::bigint);

revoke all on table private.product_code_counter from public, anon, authenticated;

-- The next free code. Codes that exist already (written by the marketplace's own
-- tools, or squatted before the database made them) are stepped over in one
-- look at the stored codes from the candidate on (the first gap in their run),
-- so an insert is never refused for a taken code, however many were squatted.
create function private.next_product_code()
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  start bigint;
  free bigint;
begin
  update private.product_code_counter
     set last_value = greatest(
           last_value + 1,
           (extract(epoch from clock_timestamp()) * 1000)::bigint
         )
   returning last_value into start;
  -- Codes of one length with one prefix sort as their numbers do.
  with taken as (
    select substr(p.product_code, 4)::bigint as n,
           row_number() over (order by p.product_code) - 1 as i
    from prd_kivora.products p
    where p.product_code >= 'KVR' || start
      and p.product_code <= 'KVR9999999999999'
      and p.product_code ~ '^KVR[0-9]{13}$'
  )
  select coalesce(
           (select start + t.i from taken t where t.n <> start + t.i order by t.i limit 1),
           start + (select count(*) from taken)
         )
    into free;
  if free > 9999999999999 then
    raise exception 'product codes are exhausted' using errcode = '22003';
  end if;
  if free <> start then
    update private.product_code_counter set last_value = free;
  end if;
  return 'KVR' || free;
end;
$$;

revoke all on function private.next_product_code() from public;
grant execute on function private.next_product_code() to service_role;

alter table prd_kivora.products
  alter column product_code set default private.next_product_code();

comment on column prd_kivora.products.product_code is
  'KVR followed by 13 digits, made by the database at insert (epoch milliseconds, or one more than the last code). The service role may still set its own.';

-- ---------------------------------------------------------------------------
-- Direct catalogue inserts go; submissions go through submit_product
-- ---------------------------------------------------------------------------

drop policy "Admitted suppliers submit their products for review" on prd_kivora.products;
drop policy "Admitted suppliers add variants to their own products" on prd_kivora.product_variants;
drop policy "Admitted suppliers add pictures to their own products" on prd_kivora.product_images;

revoke insert on prd_kivora.products from anon, authenticated;
revoke insert on prd_kivora.product_variants from anon, authenticated;
revoke insert on prd_kivora.product_images from anon, authenticated;

-- ---------------------------------------------------------------------------
-- Switching: approved products only
-- ---------------------------------------------------------------------------

-- Status approved and admitted account. A product under review, a draft or a
-- rejected product is neither active nor inactive, so it has nothing to switch.
create function private.can_switch_product(target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from prd_kivora.products pr
    join prd_kivora.profiles p on p.id = pr.supplier_id
    where pr.id = target
      and pr.status = 'approved'
      and pr.deleted_at is null
      and p.user_id = (select auth.uid())
      and p.account_status not in ('pending', 'rejected', 'suspended')
      and p.is_deleted is not true
      and p.deleted_at is null
  )
$$;

revoke all on function private.can_switch_product(uuid) from public;
grant execute on function private.can_switch_product(uuid) to authenticated, service_role;

drop policy "Admitted suppliers switch their own products on and off" on prd_kivora.products;
create policy "Admitted suppliers switch their own approved products on and off"
  on prd_kivora.products
  for update
  to authenticated
  using (private.can_switch_product(id))
  with check (private.can_switch_product(id));

drop policy "Admitted suppliers switch the variants of their own products"
  on prd_kivora.product_variants;
create policy "Admitted suppliers switch the variants of their own approved products"
  on prd_kivora.product_variants
  for update
  to authenticated
  using (private.can_switch_product(product_id))
  with check (private.can_switch_product(product_id));

-- ---------------------------------------------------------------------------
-- Pictures: uploaded before the submission, under the product id the app chose
-- ---------------------------------------------------------------------------

-- Optional settings of this project. 'api_url' is the project's public address
-- (https://<ref>.supabase.co); when it is set, a picture's address must start
-- with it. Only the service role and migrations write here.
create table private.settings (
  name text primary key,
  value text not null
);
revoke all on table private.settings from public, anon, authenticated;

-- Whether the signed-in user may upload pictures for the product id a wizard
-- chose: their account is admitted and no product has that id yet. Once the
-- product exists (submitted, then reviewed) its pictures are fixed.
create function private.can_upload_product_picture(target text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if target is null
     or target !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return false;
  end if;
  return (select private.current_supplier_is_admitted())
    and not exists (select 1 from prd_kivora.products where id = target::uuid);
end;
$$;

revoke all on function private.can_upload_product_picture(text) from public;
grant execute on function private.can_upload_product_picture(text) to authenticated, service_role;

drop policy "Suppliers upload avatars and pictures of their own products" on storage.objects;
create policy "Suppliers upload avatars and pictures of the product they submit"
  on storage.objects
  for insert
  to authenticated
  with check (
    bucket_id = 'Kivora_Ecommerce_Bucket'
    and (storage.foldername(name))[1] = (select auth.uid()::text)
    and (
      (
        array_length(storage.foldername(name), 1) = 2
        and (storage.foldername(name))[2] = 'User_avatars'
      )
      or (
        array_length(storage.foldername(name), 1) = 3
        and (storage.foldername(name))[2] = 'Product_images'
        and private.can_upload_product_picture((storage.foldername(name))[3])
      )
    )
  );

-- own_picture_path below reads object rows as its owner (the role migrations
-- run as). Should that role be subject to row-level security on storage.objects,
-- this lets it see the bucket's rows; it gives the API roles nothing.
create policy "Owner-run checks read the bucket's objects"
  on storage.objects
  for select
  to postgres
  using (bucket_id = 'Kivora_Ecommerce_Bucket');

-- The object path a picture address points at, when it is a signed address of
-- this project's bucket for a picture of `product` under the signed-in user's
-- folder, and that object exists and is theirs; null otherwise.
create function private.own_picture_path(address text, product uuid)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  base text;
  found text[];
  object_path text;
  uid uuid := (select auth.uid());
begin
  if address is null or uid is null or length(address) > 4096 then
    return null;
  end if;
  select value into base from private.settings where name = 'api_url';
  if base is not null and left(address, length(rtrim(base, '/')) + 1) <> rtrim(base, '/') || '/' then
    return null;
  end if;
  found := regexp_match(
    address,
    '^https?://[A-Za-z0-9.:\[\]-]+(/[A-Za-z0-9._~/-]*)?/storage/v1/object/sign/Kivora_Ecommerce_Bucket/'
      || '([0-9a-f-]{36}/Product_images/[0-9a-f-]{36}/[0-9]{1,16}_[0-9]{1,6}\.jpg)'
      || '\?token=[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$'
  );
  if found is null then
    return null;
  end if;
  object_path := found[2];
  if split_part(object_path, '/', 1) <> uid::text
     or split_part(object_path, '/', 3) <> product::text then
    return null;
  end if;
  if not exists (
    select 1
    from storage.objects o
    where o.bucket_id = 'Kivora_Ecommerce_Bucket'
      and o.name = object_path
      and (o.owner_id = uid::text or o.owner = uid)
  ) then
    return null;
  end if;
  return object_path;
end;
$$;

revoke all on function private.own_picture_path(text, uuid) from public;
grant execute on function private.own_picture_path(text, uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------
-- The submission
-- ---------------------------------------------------------------------------

-- Limits of one submission.
create function private.max_submission_pictures() returns integer
language sql immutable set search_path = '' as $$ select 50 $$;
create function private.max_submission_variants() returns integer
language sql immutable set search_path = '' as $$ select 100 $$;
grant execute on function private.max_submission_pictures() to authenticated, service_role;
grant execute on function private.max_submission_variants() to authenticated, service_role;

-- Submits a new product for review in one transaction: the products row (code
-- made here, status pending_review, switched off), one product_images row per
-- picture address in order, one switched-on product_variants row per name in
-- order. Returns the products row.
--
-- product_id is chosen by the app before it uploads the pictures (they live
-- under <uid>/Product_images/<product_id>/). Calling again with an id that the
-- same supplier has already submitted returns that product and writes nothing,
-- so a retry after a lost answer never makes a second product.
create function prd_kivora.submit_product(
  product_id uuid,
  category_id uuid,
  description text,
  wholesale_price numeric,
  additional_notes text default null,
  submitted_at timestamptz default null,
  image_urls text[] default '{}',
  variant_names text[] default '{}'
)
returns prd_kivora.products
language plpgsql
volatile
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  supplier uuid;
  existing prd_kivora.products;
  created prd_kivora.products;
  urls text[] := coalesce(submit_product.image_urls, '{}');
  names text[] := coalesce(submit_product.variant_names, '{}');
  i integer;
begin
  if (select auth.uid()) is null then
    raise exception 'permission denied for function submit_product'
      using errcode = '42501';
  end if;
  select p.id into supplier
  from prd_kivora.profiles p
  where p.user_id = (select auth.uid())
    and p.account_status not in ('pending', 'rejected', 'suspended')
    and p.is_deleted is not true
    and p.deleted_at is null;
  if supplier is null then
    raise exception 'permission denied for function submit_product'
      using errcode = '42501', hint = 'Only an admitted supplier submits products.';
  end if;
  if submit_product.product_id is null then
    raise exception 'product_id is required' using errcode = '22023';
  end if;

  select * into existing from prd_kivora.products pr where pr.id = submit_product.product_id;
  if found then
    if existing.supplier_id = supplier then
      return existing;
    end if;
    raise exception 'permission denied for function submit_product'
      using errcode = '42501', hint = 'That product id belongs to someone else.';
  end if;

  if array_ndims(urls) > 1 or array_ndims(names) > 1 then
    raise exception 'image_urls and variant_names are lists' using errcode = '22023';
  end if;
  if coalesce(array_length(urls, 1), 0) > private.max_submission_pictures() then
    raise exception 'at most % pictures per product', private.max_submission_pictures()
      using errcode = '22023';
  end if;
  if coalesce(array_length(names, 1), 0) > private.max_submission_variants() then
    raise exception 'at most % variants per product', private.max_submission_variants()
      using errcode = '22023';
  end if;
  if not exists (
    select 1 from prd_kivora.product_categories c
    where c.id = submit_product.category_id and c.is_active
  ) then
    raise exception 'no active category with that id' using errcode = '23503';
  end if;
  for i in 1 .. coalesce(array_length(names, 1), 0) loop
    if names[i] is null or btrim(names[i]) = '' or length(names[i]) > 500 then
      raise exception 'variant % has no usable name', i using errcode = '22023';
    end if;
  end loop;
  for i in 1 .. coalesce(array_length(urls, 1), 0) loop
    if private.own_picture_path(urls[i], submit_product.product_id) is null then
      raise exception 'picture % is not a signed address of an uploaded picture of this product', i
        using errcode = '22023';
    end if;
  end loop;

  insert into prd_kivora.products (
    id, supplier_id, category_id, description, wholesale_price, additional_notes,
    status, is_active, submitted_at
  )
  values (
    submit_product.product_id, supplier, submit_product.category_id,
    submit_product.description, submit_product.wholesale_price,
    submit_product.additional_notes, 'pending_review', false,
    coalesce(submit_product.submitted_at, now())
  )
  returning * into created;

  insert into prd_kivora.product_images (product_id, image_url, sort_order)
  select created.id, u.url, (u.n - 1)::integer
  from unnest(urls) with ordinality as u(url, n);

  insert into prd_kivora.product_variants (product_id, name, is_active)
  select created.id, btrim(v.name), true
  from unnest(names) with ordinality as v(name, n)
  order by v.n;

  return created;
end;
$$;

comment on function prd_kivora.submit_product(uuid, uuid, text, numeric, text, timestamptz, text[], text[]) is
  'Submits a product for review with its pictures and variants in one transaction; a repeated call with the same product_id returns the product already submitted.';

revoke all on function prd_kivora.submit_product(uuid, uuid, text, numeric, text, timestamptz, text[], text[])
  from public, anon;
grant execute on function prd_kivora.submit_product(uuid, uuid, text, numeric, text, timestamptz, text[], text[])
  to authenticated, service_role;

-- ---------------------------------------------------------------------------
-- Profiles: only the holder of the confirmed address writes its row
-- ---------------------------------------------------------------------------

drop policy "New suppliers register their profile" on prd_kivora.profiles;
revoke insert on prd_kivora.profiles from anon;
revoke all on function private.may_register_profile(uuid, text, boolean) from anon, authenticated;
drop function private.may_register_profile(uuid, text, boolean);

-- Whether the signed-in user's address is confirmed and is this one (compared
-- case-insensitively: the auth server keeps addresses in lower case, the app
-- sends them as typed).
create function private.holds_confirmed_address(target_email text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from auth.users u
    where u.id = (select auth.uid())
      and u.deleted_at is null
      and u.email_confirmed_at is not null
      and u.email is not null
      and lower(u.email) = lower(target_email)
  )
$$;

revoke all on function private.holds_confirmed_address(text) from public;
grant execute on function private.holds_confirmed_address(text) to authenticated, service_role;

-- After a Google sign-in, or at the first sign-in of a password account whose
-- address has been confirmed. Only the values a registration writes.
create policy "Confirmed users register their own profile"
  on prd_kivora.profiles
  for insert
  to authenticated
  with check (
    user_id = (select auth.uid())
    and role = 'supplier'
    and account_status = 'pending'
    and email_confirmed = true
    and is_deleted = false
    and deleted_at is null
    and image_url is null
    and approved_by is null
    and approved_at is null
    and rejection_reason is null
    and private.holds_confirmed_address(email)
  );
