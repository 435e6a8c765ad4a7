/**
 * Members that other modules already call but whose owning module is not in the page yet.
 * Each is declared here once, with the signature its owner will have, so every caller is
 * checked by the compiler today. When the owner is built, it declares the identical member
 * in its own `declare module '../app/context'` block and the line here is deleted.
 */

/** A catalogue item as the lists, cards and detail screens hand it over. */
export type Item = Record<string, any>;
