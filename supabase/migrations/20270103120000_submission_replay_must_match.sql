-- A repeated submit_product call is answered with the stored product only when
-- it asks for that product: the same category, description, price, notes,
-- picture addresses (in order) and variant names. Before, any call with a
-- product id already submitted got the stored row back, so a supplier who
-- changed the product after a lost answer and submitted again was told it was
-- submitted while the database kept the first version. Such a call is now
-- refused with 23505 (409), and the app submits the changed product under a
-- new id.

-- Submits a new product for review in one transaction: the products row (code
-- made here, status pending_review, switched off), one product_images row per
-- picture address in order, one switched-on product_variants row per name in
-- order. Returns the products row.
--
-- product_id is chosen by the app before it uploads the pictures (they live
-- under <uid>/Product_images/<product_id>/). Calling again with an id that the
-- same supplier has already submitted, with the same content, returns that
-- product and writes nothing, so a retry after a lost answer never makes a
-- second product; with other content it is refused (23505), so a changed
-- product is never answered with the one stored before.
create or replace function prd_kivora.submit_product(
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
    if existing.supplier_id <> supplier then
      raise exception 'permission denied for function submit_product'
        using errcode = '42501', hint = 'That product id belongs to someone else.';
    end if;
    -- A replay answers with the stored product only when it asks for that very product.
    if existing.category_id is not distinct from submit_product.category_id
       and existing.description is not distinct from submit_product.description
       and existing.wholesale_price
           is not distinct from submit_product.wholesale_price::numeric(14, 2)
       and existing.additional_notes is not distinct from submit_product.additional_notes
       and array(
             select im.image_url from prd_kivora.product_images im
             where im.product_id = existing.id
             order by im.sort_order, im.id
           ) = urls
       and array(
             select v.name from prd_kivora.product_variants v
             where v.product_id = existing.id
             order by v.name collate "C"
           ) = array(
             select btrim(n.name) from unnest(names) as n(name) order by btrim(n.name) collate "C"
           )
    then
      return existing;
    end if;
    raise exception 'product % was already submitted with other content', existing.id
      using errcode = '23505',
            hint = 'Submit the changed product under a new product_id.';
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
  'Submits a product for review with its pictures and variants in one transaction; a repeated call with the same product_id and the same content returns the product already submitted, one with other content is refused (23505).';
