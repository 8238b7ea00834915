// The screen tests' environment: React Native's, plus Node's own fetch kept aside, because the
// Expo runtime replaces the global fetch with a stub that never reaches a socket.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
