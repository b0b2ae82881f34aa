-- The private bucket for avatars and product pictures, and who may put and sign
-- objects in it. Row-level security on storage.objects is enabled by the
-- platform itself; these policies only open the paths the app writes:
--   <auth uid>/User_avatars/<file>
--   <auth uid>/Product_images/<product id>/<file>
-- There is no update and no delete policy: an upload never overwrites an object
-- (an upsert needs update rights), and objects stay.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('Kivora_Ecommerce_Bucket', 'Kivora_Ecommerce_Bucket', false, 52428800, array['image/jpeg'])
on conflict (id) do nothing;

create policy "Suppliers upload avatars and pictures of their own products"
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
        and private.can_change_product((storage.foldername(name))[3])
      )
    )
  );

-- Reading an object's row is what creating a signed URL for it needs.
create policy "Suppliers read their own objects"
  on storage.objects
  for select
  to authenticated
  using (
    bucket_id = 'Kivora_Ecommerce_Bucket'
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );
