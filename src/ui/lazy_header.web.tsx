import type {
  Header as HeaderView,
  HeaderBackButton as BackButtonView,
} from '@react-navigation/elements';
import type { ComponentProps } from 'react';

import { lazyModule, useLazyModule } from '../util/lazy_module';

/**
 * React Navigation's header and its back button, on the web, loaded when one is first drawn.
 * Every route of the app hides its header (its screens draw their own title bars), so the
 * navigators' header code, which they import whether or not a header is shown, stays out of
 * the start-up bundle; a header that is asked for appears once its code has loaded.
 * metro.config.js puts these in place of the library's own modules.
 */

const header = lazyModule(() => import('@react-navigation/elements/lib/module/Header/Header.js'));
const backButton = lazyModule(
  () => import('@react-navigation/elements/lib/module/Header/HeaderBackButton.js'),
);

export function Header(props: ComponentProps<typeof HeaderView>) {
  const { value } = useLazyModule(header);
  return value === null ? null : <value.Header {...props} />;
}

export function HeaderBackButton(props: ComponentProps<typeof BackButtonView>) {
  const { value } = useLazyModule(backButton);
  return value === null ? null : <value.HeaderBackButton {...props} />;
}
