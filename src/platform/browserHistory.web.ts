/** In a browser each pushed screen becomes a history entry, so the back button walks the stack. */
export const keepsBrowserHistory = true;
