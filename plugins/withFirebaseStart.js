// The iOS app must register App Check's provider factory and then call FirebaseApp.configure()
// as it launches. React Native Firebase 26.4's plugins look for the line that starts React
// Native in AppDelegate.swift; Expo SDK 58 starts it in SceneDelegate.swift, so they add
// neither and the native Firebase client would never be configured (push and App Check would
// fail on iOS). This adds both, in Firebase's required order, before the launch returns. List
// it before the React Native Firebase plugins: a plugin listed earlier runs its changes later,
// after theirs, so it sees what they managed to add.
const fs = require('fs');
const { IOSConfig, withDangerousMod } = require('expo/config-plugins');

const LAUNCH_RETURN =
  /^([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;

function withFirebaseStart(config) {
  return withDangerousMod(config, [
    'ios',
    async (config) => {
      const file = IOSConfig.Paths.getAppDelegate(config.modRequest.projectRoot);
      if (file.language !== 'swift') throw new Error(`withFirebaseStart: AppDelegate is ${file.language}, not Swift`);
      let contents = file.contents;
      if (!contents.includes('FirebaseApp.configure()')) {
        if (!LAUNCH_RETURN.test(contents)) {
          throw new Error('withFirebaseStart: AppDelegate.swift has no launch to configure Firebase in');
        }
        contents = contents.replace(
          LAUNCH_RETURN,
          (line, indent) => `${indent}RNFBAppCheckModule.sharedInstance()\n${indent}FirebaseApp.configure()\n\n${line}`,
        );
      }
      if (!/^import FirebaseCore$/m.test(contents)) contents = `import FirebaseCore\n${contents}`;
      await fs.promises.writeFile(file.path, contents);
      return config;
    },
  ]);
}

module.exports = withFirebaseStart;
