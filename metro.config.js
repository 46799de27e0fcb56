// Metro's configuration: Expo's, with the build's optimisations switched on and one change for
// the web. react-native-paper's icon module requires the icon font component (and with it the
// glyph table of 7,000 icons) as soon as Paper loads; on the web that module gets
// src/ui/paper_icon.web.tsx instead, which draws icons from their outlines.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Every production build of the project (any `expo export`, the release build's bundle) runs
// Expo's graph optimisation and tree shaking, which leave unused exports out: most of
// react-native-paper's components among them. Expo 58 reads these two switches from the
// environment only, when it bundles, after loading this file; setting them here makes them
// part of the project rather than of one script's command line. EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=0
// in the environment still turns both off (tree shaking needs the optimisation). Development
// servers are not affected: Expo optimises production bundles only.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;

const config = getDefaultConfig(__dirname);
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const PAPER_ICON = path.join(__dirname, 'src/ui/paper_icon.web.tsx');
// The icon libraries Paper tries in turn (Expo resolves the last one to @expo/vector-icons).
const ICON_LIBRARIES = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    ICON_LIBRARIES.includes(moduleName) &&
    context.originModulePath.includes(PAPER)
  ) {
    return { type: 'sourceFile', filePath: PAPER_ICON };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
