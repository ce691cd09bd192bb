import * as WebBrowser from 'expo-web-browser';

export const GOOGLE_REDIRECT_URI = 'kivora://google-sign-in';

/**
 * Phones have no popup window: the local backend's Google account chooser opens in the
 * system's browser session, which hands back the address it finished on, or nothing when
 * the person closed it.
 */
export const googleChooserOpener: ((chooserUrl: string) => Promise<string | null>) | undefined = async (chooserUrl) => {
  const result = await WebBrowser.openAuthSessionAsync(chooserUrl, GOOGLE_REDIRECT_URI);
  return result.type === 'success' ? result.url : null;
};
