// Hermes has no crypto.getRandomValues; the time-based ids need it before anything else loads.
import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

registerRootComponent(App);
