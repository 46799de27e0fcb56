// The modules of react-native-paper that paper_light_theme.web.ts and paper_shadow_colors.web.ts
// import; Paper's own types describe its package index only.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3LightTheme: MD3Theme;
}

declare module 'react-native-paper/lib/module/styles/themes/v2/colors' {
  export const black: string;
}
