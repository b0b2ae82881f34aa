-- The storage schema as the hosted platform provides it: buckets, objects
-- (row-level security on, no policies: the project's migrations add them) and
-- the helper functions policies use. The bytes themselves live in the data
-- folder; a row of storage.objects is what makes an object exist.
-- The tables are owned by supabase_storage_admin, the storage server's role on
-- hosted; what it makes in the schema is granted to the API roles by default.

create schema if not exists storage;
grant usage on schema storage to postgres, anon, authenticated, service_role;
grant all on schema storage to supabase_storage_admin;
alter default privileges for role supabase_storage_admin in schema storage
  grant all on tables to postgres, anon, authenticated, service_role;
alter default privileges for role supabase_storage_admin in schema storage
  grant all on sequences to postgres, anon, authenticated, service_role;
alter default privileges for role supabase_storage_admin in schema storage
  grant all on functions to postgres, anon, authenticated, service_role;
-- And what the project's `postgres` makes there, as in public.
alter default privileges for role postgres in schema storage
  grant all on tables to postgres, anon, authenticated, service_role;
alter default privileges for role postgres in schema storage
  grant all on sequences to postgres, anon, authenticated, service_role;
alter default privileges for role postgres in schema storage
  grant all on functions to postgres, anon, authenticated, service_role;

set local role supabase_storage_admin;

create table if not exists storage.buckets (
  id text not null primary key,
  name text not null,
  owner uuid,
  owner_id text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  public boolean default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[]
);
create unique index if not exists bname on storage.buckets using btree (name);

create table if not exists storage.objects (
  id uuid not null default gen_random_uuid() primary key,
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  user_metadata jsonb
);
create unique index if not exists bucketid_objname on storage.objects using btree (bucket_id, name);
create index if not exists name_prefix_search on storage.objects using btree (name text_pattern_ops);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

grant all on table storage.buckets to anon, authenticated, service_role, postgres;
grant all on table storage.objects to anon, authenticated, service_role, postgres;

-- 'a/b/c.jpg' → {a,b}
create or replace function storage.foldername(name text) returns text[]
language sql immutable as $$
  select (string_to_array(name, '/'))[1:coalesce(array_length(string_to_array(name, '/'), 1), 1) - 1]
$$;

-- 'a/b/c.jpg' → 'c.jpg'
create or replace function storage.filename(name text) returns text
language sql immutable as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

-- 'a/b/c.jpg' → 'jpg'; a name without a dot gives the whole file name, as hosted does
create or replace function storage.extension(name text) returns text
language sql immutable as $$
  select reverse(split_part(reverse(storage.filename(name)), '.', 1))
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

create or replace function storage.update_updated_at_column() returns trigger
language plpgsql as $$
begin
  new.updated_at = now();
  return new;
end;
$$;

drop trigger if exists update_objects_updated_at on storage.objects;
create trigger update_objects_updated_at before update on storage.objects
  for each row execute function storage.update_updated_at_column();

-- A DELETE straight on the tables would leave the objects' bytes behind: it is
-- refused unless the transaction says it comes from the storage server, which
-- sets storage.allow_delete_query to 'true' in every transaction it opens.
create or replace function storage.protect_delete() returns trigger
language plpgsql as $$
begin
  if coalesce(current_setting('storage.allow_delete_query', true), '') is distinct from 'true' then
    raise exception 'Direct deletion from storage tables is not allowed. Use the Storage API instead.'
      using errcode = '42501', hint = 'This prevents accidental data loss from orphaned objects.';
  end if;
  return null;
end;
$$;

drop trigger if exists protect_buckets_delete on storage.buckets;
create trigger protect_buckets_delete before delete on storage.buckets
  for each statement execute function storage.protect_delete();
drop trigger if exists protect_objects_delete on storage.objects;
create trigger protect_objects_delete before delete on storage.objects
  for each statement execute function storage.protect_delete();

reset role;

-- What the project's `postgres` may do in the storage schema, as on hosted: policies
-- and triggers on its tables (hosted allows them through supautils; here through
-- membership of the tables' owner), grants on them, but no table, index, function
-- or change of a table of its own there.
create or replace function extensions.guard_storage_schema() returns event_trigger
language plpgsql as $$
declare
  made record;
begin
  if (select rolsuper from pg_roles where rolname = session_user) then
    return;
  end if;
  if tg_event = 'sql_drop' then
    for made in select * from pg_event_trigger_dropped_objects()
                 where schema_name = 'storage' and object_type not in ('policy', 'trigger') loop
      raise exception 'must be owner of % %', made.object_type, made.object_identity
        using errcode = '42501';
    end loop;
    return;
  end if;
  for made in select * from pg_event_trigger_ddl_commands() where schema_name = 'storage' loop
    if made.command_tag like 'CREATE %' and made.command_tag <> 'CREATE INDEX' then
      raise exception 'permission denied for schema storage' using errcode = '42501';
    end if;
    raise exception 'must be owner of % %', made.object_type, made.object_identity
      using errcode = '42501';
  end loop;
end;
$$;
revoke all on function extensions.guard_storage_schema() from public;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'guard_storage_schema') then
    create event trigger guard_storage_schema on ddl_command_end
      execute function extensions.guard_storage_schema();
  end if;
  if not exists (select 1 from pg_event_trigger where evtname = 'guard_storage_schema_drop') then
    create event trigger guard_storage_schema_drop on sql_drop
      execute function extensions.guard_storage_schema();
  end if;
end
$$;
