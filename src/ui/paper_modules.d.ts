// The modules of react-native-paper that paper_light_theme.web.ts and paper_shadow_colors.web.ts
// import; Paper's own types describe its package index only.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3LightTheme: MD3Theme;
}

declare module 'react-native-paper/lib/module/styles/themes/v2/colors' {
  export const black: string;
}

// React Navigation's header modules, which lazy_header.web.tsx loads itself; the package's
// types describe its index only.
declare module '@react-navigation/elements/lib/module/Header/Header.js' {
  export { Header } from '@react-navigation/elements';
}

declare module '@react-navigation/elements/lib/module/Header/HeaderBackButton.js' {
  export { HeaderBackButton } from '@react-navigation/elements';
}
