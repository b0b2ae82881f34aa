-- Two loose ends of the submission's checks.
--
-- A picture address may no longer carry a path in front of /storage/v1/: with
-- one, ".../storage/v1/object/sign/<other bucket>/x/storage/v1/object/sign/
-- Kivora_Ecommerce_Bucket/<own path>?token=..." passed the check while it names
-- an object of another bucket, and "/a/../storage/..." passed as well. The
-- project's addresses (hosted and local) have none.
--
-- A price of NaN passed "wholesale_price >= 0" (NaN sorts above every number
-- in PostgreSQL) and left a product whose price no client can show. The check is
-- added NOT VALID so that it holds for every new or changed row without
-- refusing to apply over rows stored before it.

create or replace function private.own_picture_path(address text, product uuid)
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
    '^https?://[A-Za-z0-9.:\[\]-]+/storage/v1/object/sign/Kivora_Ecommerce_Bucket/'
      || '([0-9a-f-]{36}/Product_images/[0-9a-f-]{36}/[0-9]{1,16}_[0-9]{1,6}\.jpg)'
      || '\?token=[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$'
  );
  if found is null then
    return null;
  end if;
  object_path := found[1];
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

alter table prd_kivora.products
  add constraint products_wholesale_price_is_a_number
  check (wholesale_price <> 'NaN'::numeric) not valid;
