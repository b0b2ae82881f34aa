// What the marketplace's staff do outside the app, against a running local
// backend with the service-role key: review suppliers and products, keep the
// categories, read a supplier's mail, and set up a demo supplier. One file per
// kind of thing; the CLI (cli.ts) prints these, browser tests call them directly.
export { AdminCommandError, type AdminTarget, BUCKET } from './backend';
export { type Category, addCategory, deactivateCategory } from './categories';
export { DEMO_EMAIL, DEMO_PASSWORD, type DemoResult, createDemo } from './demo';
export { type Mail, supplierMail } from './mail';
export { type Product, approveProduct, listProducts, rejectProduct } from './products';
export {
  type Supplier,
  approveSupplier,
  listSuppliers,
  rejectSupplier,
  suspendSupplier,
} from './suppliers';
