// React Native Firebase is the phone's FCM and App Check client of a Firebase build only. Its iOS pods need
// static frameworks and a GoogleService-Info.plist, which a build for the local backend has not,
// so such a build leaves the native side of those packages out.
const firebaseBuild = process.env.EXPO_PUBLIC_BACKEND === 'firebase';
const leftOut = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: firebaseBuild
    ? {}
    : {
        '@react-native-firebase/app': leftOut,
        '@react-native-firebase/app-check': leftOut,
        '@react-native-firebase/messaging': leftOut,
      },
};
