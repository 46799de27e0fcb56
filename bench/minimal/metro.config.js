// The minimal page is built as the app is: Expo's configuration with the app's optimisations
// (tree shaking, and inline requires on the web) and its module replacements (see the app's
// metro.config.js). The page is built from a copy two folders below the app
// (dist/minimal-project), as this file is from its own (bench/minimal).
const { getDefaultConfig } = require('expo/metro-config');

const app = require('../../metro.config.js');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = app.resolver.resolveRequest;
config.transformer.getTransformOptions = app.transformer.getTransformOptions;

module.exports = config;
