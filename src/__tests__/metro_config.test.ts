/**
 * @jest-environment node
 */
import { join } from 'node:path';

// What start-up leaves out depends on these answers of the bundler's resolver.
const root = join(__dirname, '..', '..');
const config = require(join(root, 'metro.config.js'));
const resolve = (moduleName: string, origin: string, platform: string) =>
  config.resolver.resolveRequest(
    { originModulePath: join(root, origin), resolveRequest: () => 'library' },
    moduleName,
    platform,
  );
const own = (file: string) => ({ type: 'sourceFile', filePath: join(root, file) });

const paper = 'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js';
const gestures =
  'node_modules/react-native-gesture-handler/src/handlers/gestures/GestureDetector/useAnimatedGesture.ts';
const loader = 'src/platform/reanimated_loader.ts';

describe('metro.config.js', () => {
  test.each([
    [
      'Paper’s community icons',
      '@expo/vector-icons/MaterialCommunityIcons',
      paper,
      'web',
      own('src/screens/common/paper_community_icons.tsx'),
    ],
    [
      'Paper’s last icon fallback',
      'react-native-vector-icons/MaterialCommunityIcons',
      paper,
      'ios',
      own('src/screens/common/paper_community_icons.tsx'),
    ],
    [
      'the icon set asked for by the app',
      '@expo/vector-icons/MaterialCommunityIcons',
      'src/screens/x.tsx',
      'web',
      'library',
    ],
    [
      'gesture-handler’s reanimated lookup on the web',
      '../reanimatedWrapper',
      gestures,
      'web',
      own('src/platform/gesture_reanimated.ts'),
    ],
    [
      'gesture-handler’s reanimated lookup on a phone',
      '../reanimatedWrapper',
      gestures,
      'android',
      'library',
    ],
    [
      'reanimated from a screen on the web',
      'react-native-reanimated',
      'src/screens/x.tsx',
      'web',
      own(loader),
    ],
    [
      'reanimated from a library on the web',
      'react-native-reanimated',
      'node_modules/react-native-reorderable-list/lib/index.js',
      'web',
      own(loader),
    ],
    ['reanimated from its loader', 'react-native-reanimated', loader, 'web', 'library'],
    ['reanimated on a phone', 'react-native-reanimated', 'src/screens/x.tsx', 'ios', 'library'],
    ['the app’s entry', './src/main', 'index.ts', 'web', 'library'],
  ])('%s', (_case, moduleName, origin, platform, expected) => {
    expect(resolve(moduleName, origin, platform)).toEqual(expected);
  });
});
