import { lazyModule } from '../../util/lazy_module';

/**
 * The sign-in form's fields on the web: a bundle of their own, fetched once the screen's title
 * has been drawn, so that the title does not wait for Paper's text fields to be evaluated.
 */
export const loginFieldsCode = lazyModule<typeof import('./login_fields')>(
  () => import('./login_fields'),
);
