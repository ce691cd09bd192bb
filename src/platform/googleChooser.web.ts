/** In the browser the local backend's adapter opens the chooser in a popup by itself. */
export const googleChooserOpener: ((chooserUrl: string) => Promise<string | null>) | undefined = undefined;

export const GOOGLE_REDIRECT_URI = 'kivora://google-sign-in';
