import { lazy } from 'react';

/** `Animated.SectionList`, loaded when one is first drawn (see animated_flat_list.web.tsx). */
export default lazy(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
