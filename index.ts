// Hermes has no crypto.getRandomValues; the time-based ids need it before anything else loads.
import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { captureNotificationLaunch } from './src/platform/systemNotifications';

// Before the navigator takes over the address: a page opened from a notification carries its message there.
captureNotificationLaunch();

registerRootComponent(App);
