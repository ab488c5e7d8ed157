// jest-expo's set-up replaces the global fetch with a stub that never reaches a
// server. This environment hands Node's own fetch to the tests as `nodeFetch`
// (set up before any test code runs), so wire tests can talk to a real HTTP
// server on 127.0.0.1 through the same `ServiceApi` the app uses.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  async setup() {
    await super.setup();
    this.global.nodeFetch = globalThis.fetch;
  }
};
