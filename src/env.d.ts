/**
 * Declares a virtual stylesheet module so that TypeScript accepts imports of it.
 */
declare module 'virtual:brand-fonts.css';
