/**
 * Tests only: Jest runs modules as CommonJS, where a dynamic `import()` of a module cannot be
 * evaluated (Metro, which builds the app, loads it as a bundle of its own). It becomes a
 * `require` of the module, answered as a promise, as Metro answers it on Android.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const required = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]),
        );
      },
    },
  };
}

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
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
