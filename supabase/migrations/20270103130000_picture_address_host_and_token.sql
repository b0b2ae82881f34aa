-- A picture address is checked against a host even where private.settings has
-- no 'api_url', and its token must be the token of that very object.
--
-- Before, the host was checked only when 'api_url' was set, and no migration
-- sets it, so a project pushed without the manual step took
-- "https://<any host>/storage/v1/object/sign/Kivora_Ecommerce_Bucket/<own path>?token=a.b.c"
-- as a picture: whoever showed the product then fetched it from a server of the
-- supplier's choosing, which could swap the picture after approval. The token
-- was checked for its shape only.
--
-- Now:
-- - with 'api_url' set, the address must start with it (as before);
-- - without it, the address's host (with its port) must be the host the
--   request itself came to, the "host" entry of request.headers, which both the
--   hosted API and the local backend pass to the database. A client cannot
--   choose it on the hosted project: it is what routed the request here. When
--   the request carries no host (or the platform's gateway passes an inner
--   one), pictures are refused with a message naming the setting, so the
--   project fails closed until 'api_url' is set;
-- - the token's payload (a JWT; the signature needs the storage secret, which
--   the database does not hold) must name this object: url = bucket/path.

-- The payload of a JWT as json, or null when it is not one.
create function private.jwt_payload(token text)
returns json
language plpgsql
immutable
set search_path = ''
as $$
declare
  part text := split_part(coalesce(token, ''), '.', 2);
begin
  if part = '' or part !~ '^[A-Za-z0-9_-]+$' then
    return null;
  end if;
  part := translate(part, '-_', '+/');
  part := part || repeat('=', (4 - length(part) % 4) % 4);
  return convert_from(decode(part, 'base64'), 'UTF8')::json;
exception
  when others then
    return null;
end;
$$;

revoke all on function private.jwt_payload(text) from public;
grant execute on function private.jwt_payload(text) to authenticated, service_role;

create or replace function private.own_picture_path(address text, product uuid)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  base text;
  request_host text;
  found text[];
  object_path text;
  claimed text;
  uid uuid := (select auth.uid());
begin
  if address is null or uid is null or length(address) > 4096 then
    return null;
  end if;
  found := regexp_match(
    address,
    '^https?://([A-Za-z0-9.:\[\]-]+)/storage/v1/object/sign/Kivora_Ecommerce_Bucket/'
      || '([0-9a-f-]{36}/Product_images/[0-9a-f-]{36}/[0-9]{1,16}_[0-9]{1,6}\.jpg)'
      || '\?token=([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$'
  );
  if found is null then
    return null;
  end if;

  select value into base from private.settings where name = 'api_url';
  if base is not null then
    if left(address, length(rtrim(base, '/')) + 1) <> rtrim(base, '/') || '/' then
      return null;
    end if;
  else
    begin
      request_host := current_setting('request.headers', true)::json ->> 'host';
    exception
      when others then
        request_host := null;
    end;
    if request_host is null or lower(found[1]) <> lower(request_host) then
      raise exception 'picture address is not on this project''s address'
        using errcode = '22023',
              hint = 'Pictures must be signed addresses of this project''s storage. '
                || 'Set private.settings ''api_url'' to the project''s public address '
                || '(https://<ref>.supabase.co) to pin it.';
    end if;
  end if;

  object_path := found[2];
  if split_part(object_path, '/', 1) <> uid::text
     or split_part(object_path, '/', 3) <> product::text then
    return null;
  end if;
  claimed := private.jwt_payload(found[3]) ->> 'url';
  if claimed is distinct from 'Kivora_Ecommerce_Bucket/' || object_path then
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
