/**
 * Types build-state.mjs for TypeScript importers; signature changes there must be repeated here.
 */
export declare const CONTEXT_GLOBAL: string;
export declare function publishesContext(distDir: string): boolean;
export declare function staleReleaseBuild(root: string): string | null;
