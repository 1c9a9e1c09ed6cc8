// The React Native environment, keeping a hold on Node's own web classes: Expo's setup replaces the global
// fetch with its native one, which cannot run under Jest, and the screen tests talk to a real local server.
// Screens that read photos run the real onnxruntime-node, which needs the process's own typed arrays.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const { shareTypedArrays } = require('./nativeArraysEnvironment');

const NODE_WEB = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'AbortController',
  'AbortSignal',
];

module.exports = class ScreensEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeWeb = Object.fromEntries(NODE_WEB.map((name) => [name, globalThis[name]]));
    shareTypedArrays(this.global);
  }
};
