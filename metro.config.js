// Metro's configuration: Expo's, with the build's optimisations switched on and a few modules
// of our dependencies replaced, mostly on the web, where every byte and every frame of work on
// the page's one thread counts before the first screen.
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
const ours = (file) => path.join(__dirname, file);
const inPackage = (name) => `${path.sep}node_modules${path.sep}${name}${path.sep}`;

// Replacements chosen by what a module asks for, on the web only.
const BY_REQUEST = [
  {
    // react-native-paper's icon module requires the icon font component, and with it the glyph
    // table of 7,000 icons, as soon as Paper loads: on the web it gets the app's icon instead,
    // which draws icons from their outlines. (Paper tries these libraries in turn; Expo
    // resolves the second to @expo/vector-icons.)
    from: inPackage('react-native-paper'),
    requests: [
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ],
    to: () => ours('src/ui/paper_icon.web.tsx'),
  },
  {
    // react-native-web's Animated module gathers Animated.FlatList and Animated.SectionList
    // into one object, which brings the whole virtualized list (about 50 KB) into every bundle
    // that animates anything: those two are loaded when first drawn instead.
    from: path.join(
      'react-native-web',
      'dist',
      'vendor',
      'react-native',
      'Animated',
      'Animated.js',
    ),
    requests: ['./components/AnimatedFlatList', './components/AnimatedSectionList'],
    to: (request) =>
      ours(
        request.endsWith('FlatList')
          ? 'src/ui/animated_flat_list.web.tsx'
          : 'src/ui/animated_section_list.web.tsx',
      ),
  },
  {
    // react-native-paper's theme modules compute twelve colours with the colour package, whose
    // evaluation builds a graph of conversions between a dozen colour models: before the first
    // screen, since Paper's provider loads all four themes. On the web they get a stand-in that
    // writes those colours as the package does (its test compares the themes built both ways).
    from: path.join('react-native-paper', 'lib', 'module', 'styles', 'themes'),
    requests: ['color'],
    to: () => ours('src/ui/paper_theme_color.web.ts'),
  },
  {
    // react-native-paper's shadow module imports the whole MD2 palette as a namespace for the
    // one colour it uses, which keeps all 250 colours in the start-up bundle.
    from: path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js'),
    requests: ['./themes/v2/colors'],
    to: () => ours('src/ui/paper_shadow_colors.web.ts'),
  },
];

// Replacements chosen by the file a request resolves to.
const BY_FILE = [
  {
    // date-fns formats with English unless told otherwise, so its format function brings the
    // English locale along. Every date of the app is written with the French one, which
    // becomes the default instead (on every platform: nothing asks for English).
    file: path.join('date-fns', '_lib', 'defaultLocale.js'),
    platforms: ['android', 'ios', 'web'],
    to: ours('src/util/date_fns_default_locale.ts'),
  },
  ...['Header.js', 'HeaderBackButton.js'].map((name) => ({
    // React Navigation's header and back button, which its navigators import though every
    // route of the app hides its header: loaded when first drawn instead.
    file: path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', name),
    platforms: ['web'],
    to: ours('src/ui/lazy_header.web.tsx'),
  })),
  {
    // react-native-paper's progress indicator turns in JavaScript, one style update a frame,
    // where the native driver is absent (the web): there it is drawn by an indicator that a
    // CSS animation turns.
    file: path.join('react-native-paper', 'lib', 'module', 'components', 'ActivityIndicator.js'),
    platforms: ['web'],
    to: ours('src/ui/activity_indicator.web.tsx'),
  },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    for (const rule of BY_REQUEST) {
      if (rule.requests.includes(moduleName) && context.originModulePath.includes(rule.from)) {
        return { type: 'sourceFile', filePath: rule.to(moduleName) };
      }
    }
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile') {
    for (const rule of BY_FILE) {
      if (
        rule.platforms.includes(platform) &&
        resolution.filePath.endsWith(rule.file) &&
        context.originModulePath !== rule.to
      ) {
        return { type: 'sourceFile', filePath: rule.to };
      }
    }
  }
  return resolution;
};

// On the web a module's imports are evaluated where they are first used, not when the module
// is (Metro's inline requires; Expo keeps the imports that have side effects in place): the
// code a bundle brings but the first screen does not run (Paper's dark themes, the sign-in's
// later steps, the backend's record readers) costs nothing until it is used.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const settings = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return settings;
  return { ...settings, transform: { ...settings.transform, inlineRequires: true } };
};

module.exports = config;
