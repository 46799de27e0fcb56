module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // react-native-paper's own plugin: `import { Button } from 'react-native-paper'` becomes an
      // import of Button's module, so a build does not go through Paper's index and what it
      // gathers (its MD2 colour palette, every component's module). Production builds only, as
      // Paper advises: tests and the development server keep the index.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
