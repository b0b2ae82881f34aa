-- Tables of the supplier app in schema prd_kivora: the supplier's profile beside
-- the authentication user, the catalogue (products with their variants and
-- pictures) and the marketplace's categories.
--
-- Time stamps are timestamptz. The app writes some of them itself as local
-- wall-clock text without a zone (profiles.created_at/updated_at at sign-up,
-- profiles.deleted_at on deletion, products.submitted_at); PostgreSQL reads such
-- text in the session time zone, which is UTC on the hosted platform.

create schema if not exists prd_kivora;

-- Helpers that policies and triggers call. Not listed in the API's exposed
-- schemas, so none of it is reachable over REST.
create schema if not exists private;

-- Keeps updated_at current on every update, whatever the statement sets.
create function private.set_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

revoke all on function private.set_updated_at() from public;

-- ---------------------------------------------------------------------------
-- profiles: one row per supplier, keyed by the authentication user.
-- ---------------------------------------------------------------------------
create table prd_kivora.profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'supplier',
  -- "pending" until the marketplace decides; "rejected" and "suspended" keep the
  -- supplier out, any other value (the one set on approval) lets them in. Never
  -- null: a missing status would read as "admitted".
  account_status text not null default 'pending',
  full_name text,
  email text,
  phone text,
  whatsapp text,
  image_url text,
  email_confirmed boolean not null default false,
  approved_by text,
  approved_at timestamptz,
  rejection_reason text,
  is_deleted boolean default false,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint profiles_user_id_key unique (user_id)
);

comment on table prd_kivora.profiles is 'A supplier of the marketplace: contact details, account status set by the marketplace, soft-deletion marks.';
comment on column prd_kivora.profiles.user_id is 'The authentication user (auth.users.id); one profile per user.';
comment on column prd_kivora.profiles.account_status is 'pending | rejected | suspended keep the supplier out; any other value (set on approval) admits them.';
comment on column prd_kivora.profiles.email_confirmed is 'Written once at registration: true after a Google sign-in, false for a password sign-up.';
comment on column prd_kivora.profiles.image_url is 'Signed URL of the newest avatar object.';
comment on column prd_kivora.profiles.is_deleted is 'Soft deletion by the supplier, with deleted_at.';

create trigger profiles_set_updated_at
  before update on prd_kivora.profiles
  for each row execute function private.set_updated_at();

-- ---------------------------------------------------------------------------
-- product_categories: maintained by the marketplace.
-- ---------------------------------------------------------------------------
create table prd_kivora.product_categories (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint product_categories_name_key unique (name)
);

comment on table prd_kivora.product_categories is 'Categories offered in the add-product wizard; only active ones are listed.';

create trigger product_categories_set_updated_at
  before update on prd_kivora.product_categories
  for each row execute function private.set_updated_at();

-- The wizard lists active categories by name, Z to A.
create index product_categories_active_name_idx
  on prd_kivora.product_categories (name desc nulls last)
  where is_active;

-- ---------------------------------------------------------------------------
-- products
-- ---------------------------------------------------------------------------
create table prd_kivora.products (
  id uuid primary key default gen_random_uuid(),
  supplier_id uuid not null references prd_kivora.profiles (id) on delete cascade,
  category_id uuid references prd_kivora.product_categories (id) on delete restrict,
  product_code text not null,
  description text,
  wholesale_price numeric(14, 2) not null,
  additional_notes text,
  -- draft | pending_review | approved | rejected (the review side may use others)
  status text not null default 'draft',
  is_active boolean not null default false,
  rejection_reason text,
  reviewed_by uuid,
  reviewed_at timestamptz,
  deleted_at timestamptz,
  submitted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint products_product_code_key unique (product_code),
  constraint products_wholesale_price_check check (wholesale_price >= 0)
);

comment on table prd_kivora.products is 'A supplier''s product; submitted as pending_review, then approved or rejected by the marketplace''s reviewers.';
comment on column prd_kivora.products.supplier_id is 'The supplier''s profiles.id (not the authentication user id).';
comment on column prd_kivora.products.product_code is 'KVR followed by the submission time in epoch milliseconds.';
comment on column prd_kivora.products.status is 'draft | pending_review | approved | rejected.';
comment on column prd_kivora.products.is_active is 'Switched by the supplier; only approved products are listed as active or inactive.';
comment on column prd_kivora.products.reviewed_by is 'The reviewer (review side only).';
comment on column prd_kivora.products.deleted_at is 'Marks a removed product; set outside the app.';

create trigger products_set_updated_at
  before update on prd_kivora.products
  for each row execute function private.set_updated_at();

-- The app reads a supplier's products that are not deleted, newest first, and
-- optionally of one status.
create index products_supplier_created_idx
  on prd_kivora.products (supplier_id, created_at desc nulls last)
  where deleted_at is null;
create index products_supplier_status_created_idx
  on prd_kivora.products (supplier_id, status, created_at desc nulls last)
  where deleted_at is null;
create index products_category_id_idx on prd_kivora.products (category_id);

-- ---------------------------------------------------------------------------
-- product_variants
-- ---------------------------------------------------------------------------
create table prd_kivora.product_variants (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references prd_kivora.products (id) on delete cascade,
  name text not null,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

comment on table prd_kivora.product_variants is 'Named variants of a product (size, colour, ...), each switched on and off by the supplier.';

create trigger product_variants_set_updated_at
  before update on prd_kivora.product_variants
  for each row execute function private.set_updated_at();

create index product_variants_product_id_idx on prd_kivora.product_variants (product_id);

-- ---------------------------------------------------------------------------
-- product_images
-- ---------------------------------------------------------------------------
create table prd_kivora.product_images (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references prd_kivora.products (id) on delete cascade,
  image_url text not null,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  constraint product_images_sort_order_check check (sort_order >= 0)
);

comment on table prd_kivora.product_images is 'Pictures of a product: signed URLs of objects under <uid>/Product_images/<product id>/.';

create index product_images_product_id_idx on prd_kivora.product_images (product_id, sort_order);
