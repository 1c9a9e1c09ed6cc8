const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build and the reading runtime load WebAssembly; the reading models ship as assets.
config.resolver.assetExts.push('wasm', 'onnx');
module.exports = config;
