-- Time stamps the database makes, and a length limit on every text a supplier
-- writes.
--
-- A supplier could register a profile with any created_at (9999-01-01 was
-- stored, and the staff's queue sorts by it), and no text column had a length
-- limit: a 2 MB full name or a 5 MB description were stored as sent.
--
-- Time stamps: for a request made as anon or authenticated, created_at and
-- updated_at are now() on insert, and created_at stays what it was on update,
-- whatever the statement sets (updated_at is kept current on update for every
-- role by the triggers of the first migration). The service role and the
-- database owner (the marketplace's tools, demo data, migrations) still set
-- their own.
--
-- Lengths, in characters (generous: each is far beyond what a real value needs,
-- and small enough that no row grows large):
--   profiles.full_name 200 (the longest personal or business names run to some
--     dozens of characters), profiles.email 320 (the longest address mail
--     allows), profiles.phone and profiles.whatsapp 32 (15 digits of an
--     international number with a plus, spaces and dashes), profiles.image_url
--     and product_images.image_url 4096 (a signed storage address is some
--     hundreds; 4096 is what the submission already took), products.description
--     5000 (a few screens of text), products.additional_notes 2000,
--     product_variants.name 500 (what the submission already took).
-- The app checks the same numbers at each field; the database tests hold the
-- two together. The checks are NOT VALID: they hold for every new or changed
-- row and do not refuse to apply over rows stored before them.

-- Whether the statement runs for a request of an API client (anon or a
-- signed-in user), directly or through a function running with its owner's
-- rights.
create function private.is_api_client_request()
returns boolean
language plpgsql
stable
set search_path = ''
as $$
declare
  claimed text;
begin
  if current_user in ('anon', 'authenticated') then
    return true;
  end if;
  begin
    claimed := coalesce(
      nullif(current_setting('request.jwt.claims', true), '')::json ->> 'role',
      nullif(current_setting('request.jwt.claim.role', true), '')
    );
  exception
    when others then
      claimed := null;
  end;
  return claimed in ('anon', 'authenticated');
end;
$$;

revoke all on function private.is_api_client_request() from public;
grant execute on function private.is_api_client_request() to anon, authenticated, service_role;

create function private.stamp_row_times()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_api_client_request() then
    if tg_op = 'INSERT' then
      new.created_at := now();
      if tg_argv[0] = 'with_updated_at' then
        new.updated_at := now();
      end if;
    else
      new.created_at := old.created_at;
    end if;
  end if;
  return new;
end;
$$;

revoke all on function private.stamp_row_times() from public;

create trigger profiles_stamp_row_times
  before insert or update on prd_kivora.profiles
  for each row execute function private.stamp_row_times('with_updated_at');
create trigger products_stamp_row_times
  before insert or update on prd_kivora.products
  for each row execute function private.stamp_row_times('with_updated_at');
create trigger product_variants_stamp_row_times
  before insert or update on prd_kivora.product_variants
  for each row execute function private.stamp_row_times('with_updated_at');
create trigger product_images_stamp_row_times
  before insert or update on prd_kivora.product_images
  for each row execute function private.stamp_row_times('created_at_only');

-- Profiles registered with a time stamp from the future get the time their
-- account was made.
update prd_kivora.profiles p
set created_at = u.created_at
from auth.users u
where u.id = p.user_id
  and p.created_at > now() + interval '1 day';

alter table prd_kivora.profiles
  add constraint profiles_full_name_length check (char_length(full_name) <= 200) not valid,
  add constraint profiles_email_length check (char_length(email) <= 320) not valid,
  add constraint profiles_phone_length check (char_length(phone) <= 32) not valid,
  add constraint profiles_whatsapp_length check (char_length(whatsapp) <= 32) not valid,
  add constraint profiles_image_url_length check (char_length(image_url) <= 4096) not valid;

alter table prd_kivora.products
  add constraint products_description_length check (char_length(description) <= 5000) not valid,
  add constraint products_additional_notes_length
    check (char_length(additional_notes) <= 2000) not valid;

alter table prd_kivora.product_variants
  add constraint product_variants_name_length check (char_length(name) <= 500) not valid;

alter table prd_kivora.product_images
  add constraint product_images_image_url_length check (char_length(image_url) <= 4096) not valid;

-- The figures, for the tests that hold the app's checks against them.
create function private.text_length_limits()
returns table (table_name text, column_name text, max_length integer)
language sql
stable
set search_path = ''
as $$
  select c.conrelid::regclass::text,
         substring(pg_get_constraintdef(c.oid) from 'char_length\((\w+)\)'),
         substring(pg_get_constraintdef(c.oid) from '<= (\d+)')::integer
  from pg_constraint c
  where c.connamespace = 'prd_kivora'::regnamespace
    and c.contype = 'c'
    and c.conname like '%\_length'
$$;

revoke all on function private.text_length_limits() from public;
grant execute on function private.text_length_limits() to service_role;
