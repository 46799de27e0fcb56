import { appCode } from './app_code';
import { LoadFailedView } from './ui/load_failed_view';
import { SplashView } from './ui/splash_view';
import { useLazyModule } from './util/lazy_module';

/**
 * The registered root: the splash, drawn with the first bundle's code alone, then the app's
 * root once its code has loaded (which draws the same splash until the app has started).
 */
export function Boot() {
  const { value, failed, retry } = useLazyModule(appCode);
  if (value !== null) return <value.Root />;
  if (!failed) return <SplashView />;
  return <LoadFailedView onRetry={retry} />;
}
