/** A setting of the environment that cannot work; its message says which and what to do. */
export class SettingError extends Error {}
