// Metro's configuration: Expo's, with one change for the web. react-native-paper's icon module
// requires the icon font component (and with it the glyph table of 7,000 icons) as soon as
// Paper loads; on the web that module gets src/ui/paper_icon.web.tsx instead, which loads the
// font only when an icon needs it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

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
