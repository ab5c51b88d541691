// react-native-paper's own plugin turns `import { X } from 'react-native-paper'` into imports of
// X's module alone, so only the components the app uses are bundled (the index pulls in all).
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
  };
};
