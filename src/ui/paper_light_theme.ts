/** react-native-paper's Material 3 light theme, which src/ui/theme.ts builds on. */
export { MD3LightTheme } from 'react-native-paper';
