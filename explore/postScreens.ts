/**
 * The screens a post opens from the explore lists (its details, its pictures, all posts of a
 * list), loaded together the first time one of them opens.
 */
export { default as CategoryDetails } from './CategoryDetails';
export { default as CategoryImagePreview } from './CategoryImagePreview';
export { default as OffersAllImage } from './OffersAllImage';
