export { appLifecycle } from './app_state';
