import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

// The player would fetch its wasm renderer from a public CDN; our own server serves the copy
// that ships inside the package instead, so the animations play offline and the app makes no
// third-party requests. This runs before the player can draw its first frame.
setWasmUrl(`${window.location.origin}/dotlottie-player.wasm`);

export default LottieView;
