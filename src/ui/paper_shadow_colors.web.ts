/**
 * What react-native-paper's shadow module takes from its MD2 palette (see metro.config.js): it
 * imports the whole palette as a namespace for one colour, which keeps all 250 of them in the
 * start-up bundle.
 */
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
