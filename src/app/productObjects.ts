// The product objects' code: imported by the controller table of the screens past sign-in (and
// by tests that use the root's product repository), so it ships with that group. See container.ts.
import { ProductRepository } from '@/data/repositories/product/ProductRepository';
import { ProductService } from '@/data/services/product/ProductService';
import { provideProductObjects } from './container';

provideProductObjects(
  (backend, profileIds) => new ProductRepository(new ProductService(backend), backend, profileIds),
);
