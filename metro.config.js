const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build and the reading runtime load WebAssembly; the reading models ship as assets.
config.resolver.assetExts.push('wasm', 'onnx');
// Tests sit beside the screens; keep them out of the routes and the bundles.
config.resolver.blockList = [/\/(routes|ui|client|ocr|domain|platform)\/.*\.test\.tsx?$/];
module.exports = config;
