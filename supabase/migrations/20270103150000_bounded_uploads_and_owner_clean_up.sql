-- Uploads a supplier never submits are bounded, and the owner can remove what
-- nothing refers to.
--
-- Before, an admitted supplier could upload 50 MiB objects into any number of
-- fresh Product_images/<uuid>/ folders and into User_avatars, and there was no
-- delete policy, so not even the owner could clean up: on the hosted project a
-- lever on the marketplace's storage bill.
--
-- Now, per supplier, an upload is refused (as by any insert policy: 403
-- "new row violates row-level security policy") once
--   - the product folder it goes into holds 50 pictures (what one submission
--     takes), or
--   - it would open an 11th product folder for which no product exists, or
--   - 20 avatars are stored besides the one the profile shows.
-- Uploads running at the same moment are counted one after another (a lock per
-- supplier for the rest of the upload's transaction) where the storage server
-- writes the row in the checked transaction, as the local backend does; where it
-- checks in a test transaction first, a few parallel uploads may each pass.
--
-- A supplier may delete an object of their own folder that nothing refers to: a
-- picture no product_images row of its product points at, an avatar other than
-- the one their profile shows. A submitted product's pictures and the shown
-- avatar stay. private.unreferenced_objects() lists the bucket's objects
-- nobody refers to, for the marketplace's clean-up.

-- The signed address of an object holds "/<bucket>/<name>?token=".
create function private.address_names_object(address text, object_name text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select address is not null
    and position('/Kivora_Ecommerce_Bucket/' || object_name || '?' in address) > 0
$$;

revoke all on function private.address_names_object(text, text) from public;

-- Whether a product or a profile refers to the bucket's object of this name.
create function private.object_is_referenced(object_name text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  folder text[] := string_to_array(object_name, '/');
begin
  if array_length(folder, 1) = 3 and folder[2] = 'User_avatars' then
    return exists (
      select 1
      from prd_kivora.profiles p
      where p.user_id::text = folder[1]
        and private.address_names_object(p.image_url, object_name)
    );
  end if;
  if array_length(folder, 1) = 4 and folder[2] = 'Product_images'
     and folder[3] ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return exists (
      select 1
      from prd_kivora.product_images im
      where im.product_id = folder[3]::uuid
        and private.address_names_object(im.image_url, object_name)
    );
  end if;
  -- Anything else in the bucket is not the app's; count it as referenced so
  -- that only the marketplace removes it.
  return true;
end;
$$;

revoke all on function private.object_is_referenced(text) from public;
grant execute on function private.object_is_referenced(text) to authenticated, service_role;

create function private.max_unsubmitted_picture_folders()
returns integer
language sql
immutable
set search_path = ''
as $$ select 10 $$;

create function private.max_spare_avatars()
returns integer
language sql
immutable
set search_path = ''
as $$ select 20 $$;

revoke all on function private.max_unsubmitted_picture_folders() from public;
revoke all on function private.max_spare_avatars() from public;
grant execute on function private.max_unsubmitted_picture_folders() to authenticated, service_role;
grant execute on function private.max_spare_avatars() to authenticated, service_role;

-- Whether the signed-in user may store one more object under this name, as far
-- as the bounds above go (the paths themselves are the insert policy's).
create function private.upload_within_bounds(object_name text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  uid uuid := (select auth.uid());
  folder text[] := string_to_array(object_name, '/');
  in_folder integer;
  open_folders integer;
  spare_avatars integer;
begin
  if uid is null or folder[1] is distinct from uid::text then
    return false;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('kivora-uploads:' || uid::text, 0));

  if array_length(folder, 1) = 3 and folder[2] = 'User_avatars' then
    select count(*) into spare_avatars
    from storage.objects o
    where o.bucket_id = 'Kivora_Ecommerce_Bucket'
      and o.name like uid::text || '/User\_avatars/%'
      and not private.object_is_referenced(o.name);
    return spare_avatars < private.max_spare_avatars();
  end if;

  if array_length(folder, 1) = 4 and folder[2] = 'Product_images' then
    select count(*) into in_folder
    from storage.objects o
    where o.bucket_id = 'Kivora_Ecommerce_Bucket'
      and o.name like uid::text || '/Product\_images/' || folder[3] || '/%';
    if in_folder >= private.max_submission_pictures() then
      return false;
    end if;
    if in_folder > 0 then
      return true;
    end if;
    select count(distinct split_part(o.name, '/', 3)) into open_folders
    from storage.objects o
    where o.bucket_id = 'Kivora_Ecommerce_Bucket'
      and o.name like uid::text || '/Product\_images/%/%'
      and not exists (
        select 1 from prd_kivora.products pr
        where pr.id::text = split_part(o.name, '/', 3)
      );
    return open_folders < private.max_unsubmitted_picture_folders();
  end if;
  return false;
end;
$$;

revoke all on function private.upload_within_bounds(text) from public;
grant execute on function private.upload_within_bounds(text) to authenticated, service_role;

drop policy "Suppliers upload avatars and pictures of the product they submit" on storage.objects;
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
    and private.upload_within_bounds(name)
  );

create policy "Suppliers remove their own objects that nothing refers to"
  on storage.objects
  for delete
  to authenticated
  using (
    bucket_id = 'Kivora_Ecommerce_Bucket'
    and (storage.foldername(name))[1] = (select auth.uid()::text)
    and not private.object_is_referenced(name)
  );

-- The bucket's objects of the app's folders that no product or profile refers
-- to and that are older than older_than (so that pictures of a submission under
-- way are left alone), for the marketplace's clean-up through the storage API.
create function private.unreferenced_objects(older_than interval default interval '7 days')
returns table (name text, created_at timestamptz, size bigint)
language sql
stable
security definer
set search_path = ''
as $$
  select o.name, o.created_at,
         case when o.metadata ->> 'size' ~ '^[0-9]{1,18}$' then (o.metadata ->> 'size')::bigint end
  from storage.objects o
  where o.bucket_id = 'Kivora_Ecommerce_Bucket'
    and o.created_at < now() - older_than
    and (o.name like '%/User\_avatars/%' or o.name like '%/Product\_images/%/%')
    and not private.object_is_referenced(o.name)
  order by o.created_at
$$;

revoke all on function private.unreferenced_objects(interval) from public;
grant execute on function private.unreferenced_objects(interval) to service_role;
