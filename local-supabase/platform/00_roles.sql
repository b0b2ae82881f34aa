-- What every hosted project has before its first migration: the API roles, the
-- `postgres` role the migrations run as, the extensions schema, the grants and
-- default privileges on public, and the DDL watch that makes the REST layer
-- reload its schema cache when tables change.
-- This file runs as the cluster's superuser (`supabase_admin`, as on hosted).
-- Roles are cluster-wide, so everything here tolerates an earlier run (another
-- database of the same server, or an existing server given by DATABASE_URL).

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin bypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    -- No password: the local server never logs in as it; it is kept because
    -- policies and grants of migrations may name it, and it carries the
    -- settings every API request starts from.
    create role authenticator login noinherit;
  end if;
  -- The owners of the auth and storage schemas (the auth and storage servers'
  -- own roles on hosted); nobody logs in as them here.
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    create role supabase_auth_admin nologin noinherit createrole;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    create role supabase_storage_admin nologin noinherit createrole;
  end if;
  if exists (select 1 from pg_roles where rolname = 'postgres' and rolsuper) then
    raise exception 'role "postgres" is a superuser on this server'
      using errcode = '42501',
            hint = 'The project''s migrations run as a postgres role that is no superuser, as on hosted: use a server whose superuser has another name (e.g. supabase_admin).';
  end if;
  if not exists (select 1 from pg_roles where rolname = 'postgres') then
    -- Its password is set by the migrations runner, which logs in as it.
    create role postgres login;
  end if;
end
$$;

-- The API roles inherit what is granted to them; authenticator does not, it
-- switches to them.
alter role anon inherit;
alter role authenticated inherit;
alter role service_role inherit;
grant anon, authenticated, service_role to authenticator;

-- The platform's `postgres`: no superuser, but it makes roles and databases,
-- bypasses row-level security and administers the API roles.
alter role postgres nosuperuser createdb createrole login replication bypassrls inherit;
grant anon, authenticated, service_role to postgres with admin option;
-- Policies and triggers on storage.buckets and storage.objects are the
-- project's to make; that needs the tables' owner.
grant supabase_storage_admin to postgres;

-- Request deadlines: PostgREST logs in as authenticator (8 s for statements and
-- for waiting on locks), then takes on the role's own settings.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
alter role authenticator set statement_timeout = '8s';
alter role authenticator set lock_timeout = '8s';
alter role postgres set search_path to "$user", public, extensions;

do $$
begin
  execute format('grant all on database %I to postgres', current_database());
  execute format('grant create on database %I to supabase_auth_admin, supabase_storage_admin',
                 current_database());
end
$$;

grant usage, create on schema public to postgres;
grant usage on schema public to anon, authenticated, service_role;

-- What `postgres` makes in public is open to the API roles until its migration
-- revokes it or switches row-level security on, as on hosted.
alter default privileges for role postgres in schema public
  grant all on tables to postgres, anon, authenticated, service_role;
alter default privileges for role postgres in schema public
  grant all on sequences to postgres, anon, authenticated, service_role;
alter default privileges for role postgres in schema public
  grant all on functions to postgres, anon, authenticated, service_role;

create schema if not exists extensions;
grant usage on schema extensions to postgres, anon, authenticated, service_role;
grant all on schema extensions to postgres;
create extension if not exists "uuid-ossp" with schema extensions;
create extension if not exists pgcrypto with schema extensions;
grant all on all routines in schema extensions to postgres;

-- Tell the REST layer to reload its schema cache after DDL, like the hosted
-- platform's pgrst_ddl_watch / pgrst_drop_watch event triggers.
create or replace function extensions.pgrst_ddl_watch() returns event_trigger
language plpgsql as $$
begin
  notify pgrst, 'reload schema';
end;
$$;

create or replace function extensions.pgrst_drop_watch() returns event_trigger
language plpgsql as $$
begin
  notify pgrst, 'reload schema';
end;
$$;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'pgrst_ddl_watch') then
    create event trigger pgrst_ddl_watch on ddl_command_end execute procedure extensions.pgrst_ddl_watch();
  end if;
  if not exists (select 1 from pg_event_trigger where evtname = 'pgrst_drop_watch') then
    create event trigger pgrst_drop_watch on sql_drop execute procedure extensions.pgrst_drop_watch();
  end if;
end
$$;
