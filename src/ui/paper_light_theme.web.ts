/**
 * react-native-paper's Material 3 light theme, taken from its own module: Paper's babel plugin
 * maps each component to its module but not the themes, and an import of the package's index
 * brings every module it gathers into the start-up bundle and runs them there.
 */
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
