export { DateTimeValue } from './DateTimeValue';
export { _parseDateTime } from './parseDateTime';
export { ProductModel, ProductStatus, type ProductFields } from './ProductModel';
export { ProductVariantModel } from './ProductVariantModel';
export { ProductImageModel } from './ProductImageModel';
export { ProductCategoryModel } from './ProductCategoryModel';
