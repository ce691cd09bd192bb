import type { CallableHandler } from './admin';

export * from './admin';

/** The server functions by the name the app calls them with. */
export const callables: Record<string, CallableHandler> = {};
