// Every import of reanimated on the web resolves here (see metro.config.js): loading it tells
// gesture-handler that it is there.
import * as reanimated from 'react-native-reanimated';

import { provideReanimated } from './gesture_reanimated';

provideReanimated(reanimated);

export * from 'react-native-reanimated';
export default reanimated.default;
