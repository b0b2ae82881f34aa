import { factory } from '@/core/ControllerRegistry';
import { NotificationController } from '@/features/notification/NotificationController';
import { OrdersController } from '@/features/orders/OrdersController';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import { ChangePasswordController } from '@/features/profile/presentation/controllers/ChangePasswordController';
import { EditProfileController } from '@/features/profile/presentation/controllers/EditProfileController';
import { SettingsController } from '@/features/profile/presentation/controllers/SettingsController';
import { SupportController } from '@/features/profile/presentation/controllers/SupportController';
import { SalesController } from '@/features/sales/SalesController';
import { pickImage } from '@/platform/imagePicker';
import type { ControllerTable } from './container';
import './productObjects';
// Every vector icon: the screens before sign-in carry only their own (assetLookup.ts).
import '@/utils/asset-registry';

/**
 * The controllers of the screens past sign-in that the app builds itself, over its objects. The
 * dashboard builds its own and the tabs' that need its catalogue store (Listing, search).
 */
export const signedInControllers: ControllerTable = (root) => [
  factory(CatalogueStore, () => new CatalogueStore(root.productRepository)),
  factory(AddProductController, () => new AddProductController(root.productRepository)),
  factory(SettingsController, () => new SettingsController(root.authRepository, root.profileSaved)),
  factory(
    EditProfileController,
    () => new EditProfileController(root.authRepository, pickImage, root.profileSaved),
  ),
  factory(ChangePasswordController, () => new ChangePasswordController(root.authRepository)),
  factory(SupportController, () => new SupportController()),
  factory(SalesController, () => new SalesController()),
  factory(OrdersController, () => new OrdersController()),
  factory(NotificationController, () => new NotificationController()),
];
