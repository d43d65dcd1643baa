// The one lodash function react-native-element-dropdown uses.
const debounce = require('lodash/debounce');

module.exports = { debounce };
