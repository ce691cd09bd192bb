/** Phones have no address bar: the stack keeps its own back history. */
export const keepsBrowserHistory = false;
