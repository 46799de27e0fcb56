import { lazy } from 'react';

/**
 * `Animated.FlatList` of react-native-web's Animated module (see metro.config.js): its code,
 * and with it the whole virtualized list, is loaded when one is first drawn, so that every
 * screen using `Animated` does not carry it. The app itself draws none.
 */
export default lazy(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);
