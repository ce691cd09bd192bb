import { setWasmUrl } from '@lottiefiles/dotlottie-react';

/**
 * The browser's animation player needs its wasm renderer. It would fetch it from a public
 * CDN; our own server serves the copy that ships inside the package instead, so the
 * animations play offline and the app makes no third-party requests.
 */
export function prepareAnimations(): void {
  setWasmUrl(`${window.location.origin}/dotlottie-player.wasm`);
}
