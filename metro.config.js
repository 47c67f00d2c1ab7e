// Metro for the app: two requests of libraries are answered by our own modules, so that start-up
// carries nothing the app never draws or has not opened yet.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const file = (name) => path.join(__dirname, name);
const inside = (origin, folder) => origin.split(path.sep).join('/').includes(`/${folder}/`);

// Paper's default icons (its own controls: the search bar's clear button, check boxes, the app
// bar's back arrow) are drawn from the Material font under their Material names, instead of
// shipping the community icon set's glyph map and its font.
const paperIcons = file('src/screens/common/paper_community_icons.tsx');
// Paper tries these in turn (Expo answers the last with its own copy of the set).
const PAPER_ICON_SETS = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
// On the web gesture-handler looks reanimated up at call time, through one module: that module is
// answered by a registry which reanimated fills when a screen that uses it loads. Reanimated is
// then part of that screen's script, not of start-up. Native builds keep the library's own lookup.
const gestureReanimated = file('src/platform/gesture_reanimated.ts');
const reanimatedLoader = file('src/platform/reanimated_loader.ts');

// The benchmark's floor: the same libraries and settings around an empty screen.
const emptyApp = process.env.ZIK_BENCH_EMPTY === '1' ? file('bench/empty/empty_app.tsx') : null;

// A module runs when first used, not when the start-up script loads: most of what the app imports
// (other screens' modules, Paper components not on the login screen) does not run before the
// login screen shows. A module imported for its side effects alone still runs in place.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  const resolve = upstream ?? context.resolveRequest;
  if (emptyApp && moduleName === './src/main' && origin === file('index.ts')) {
    return { type: 'sourceFile', filePath: emptyApp };
  }
  if (PAPER_ICON_SETS.includes(moduleName) && inside(origin, 'react-native-paper')) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  if (platform === 'web') {
    if (/\/reanimatedWrapper$/.test(moduleName) && inside(origin, 'react-native-gesture-handler')) {
      return { type: 'sourceFile', filePath: gestureReanimated };
    }
    if (
      moduleName === 'react-native-reanimated' &&
      origin !== reanimatedLoader &&
      !inside(origin, 'react-native-reanimated')
    ) {
      return { type: 'sourceFile', filePath: reanimatedLoader };
    }
  }
  return resolve(context, moduleName, platform);
};

// Every function of a script that runs as the page opens is compiled while the script downloads,
// off the main thread, instead of one by one on the main thread as each is first called (V8's
// compile hint). That is the start-up scripts and the signed-in script fetched behind the login
// screen; a screen's own script keeps lazy compilation. Web exports only: native builds are Hermes
// bytecode, and the development server's answers are left as they are.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const SIGNED_IN = 'src/navigation/signed_in.ts';
const exportSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entry, preModules, graph, options) => {
  const output = await exportSerializer(entry, preModules, graph, options);
  // An export answers with the files it writes (the scripts and their maps among them).
  const files = Array.isArray(output?.artifacts) ? output.artifacts : output;
  if (graph.transformOptions?.platform !== 'web' || !Array.isArray(files)) return output;
  const eager = (asset) =>
    !asset.metadata?.isAsync || asset.originFilename.split(path.sep).join('/') === SIGNED_IN;
  const hinted = new Set();
  for (const asset of files) {
    if (asset.type !== 'js' || !eager(asset)) continue;
    asset.source = COMPILE_HINT + asset.source;
    hinted.add(`${asset.filename}.map`);
  }
  // The added line moves the code one line down in its source map too.
  for (const asset of files) {
    if (asset.type !== 'map' || !hinted.has(asset.filename)) continue;
    const map = JSON.parse(asset.source);
    map.mappings = `;${map.mappings}`;
    asset.source = JSON.stringify(map);
  }
  return output;
}, exportSerializer);

module.exports = config;
