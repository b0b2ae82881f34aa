import { useRef } from 'react';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { ProductController } from '@/features/products/controller/ProductController';

/**
 * The product lists' controller for a screen opened over the dashboard (a list, the details).
 * The Products tab or the search registered it and releases it; it is looked up once, and
 * registered only when missing.
 */
export function useProductController(): ProductController {
  const controller = useRef<ProductController | null>(null);
  if (controller.current === null) controller.current = ControllerRegistry.put(ProductController);
  return controller.current;
}
