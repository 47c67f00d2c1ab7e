// Paper's own import rewriter: `import { Button } from 'react-native-paper'` becomes an import of
// the button's module, so only the components in use are bundled and run. Through Paper's index,
// the first component used ran every component's module.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
  };
};
