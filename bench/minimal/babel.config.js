// The app's Babel settings (react-native-paper's plugin in production builds among them).
module.exports = require('../../babel.config.js');
