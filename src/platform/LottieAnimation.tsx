// Phones carry the animation player in the app bundle.
export { default as LottieAnimation } from 'lottie-react-native';
