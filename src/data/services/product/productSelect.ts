/** Every product column, the category's id and name, and all variant and image columns. */
export const PRODUCT_SELECT = '*,product_categories(id,name),product_variants(*),product_images(*)';
