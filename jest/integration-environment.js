// The React Native test environment, keeping Node's own fetch: the data-layer tests call real
// servers, and the fetch that the Expo runtime installs under Jest has no network behind it.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class IntegrationEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
};
