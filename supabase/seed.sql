-- Categories for local development and tests: twelve active, two retired.
-- Safe to run again: existing categories (and changes made to them) are kept.

insert into prd_kivora.product_categories (name, is_active)
values
  ('Apparel', true),
  ('Bags', true),
  ('Bedding & Linen', true),
  ('Beauty & Personal Care', true),
  ('Footwear', true),
  ('Home Decor', true),
  ('Jewellery & Watches', true),
  ('Kids & Baby', true),
  ('Kitchen & Dining', true),
  ('Mobile Accessories', true),
  ('Sports & Outdoors', true),
  ('Stationery & Office', true),
  ('Seasonal Clearance', false),
  ('Vintage Electronics', false)
on conflict (name) do nothing;
