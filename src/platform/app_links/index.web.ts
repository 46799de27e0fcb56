export { appLinks } from './linking';
