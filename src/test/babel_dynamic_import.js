/**
 * On Android, Metro turns `import('./x')` into a load of that module from the one bundle. Under
 * Jest, Babel's CommonJS transform does the same (a `require` once a turn has passed) only when
 * told that dynamic imports are to be transformed, which this plugin tells it: without it an
 * `import()` reaches Node, which refuses it outside its module loader.
 */
module.exports = () => ({
  name: 'velmora-jest-dynamic-import',
  pre(file) {
    file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
