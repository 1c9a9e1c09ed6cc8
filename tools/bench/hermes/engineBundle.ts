// The engine script bundled as Metro bundles the app for the phone: native adapters picked by their
// extension, ES2019, then the Hermes transforms of the Expo preset for the engine version that runs here.
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import path from 'node:path';

const ENTRY = path.join(__dirname, 'engineRun.ts');
const REPLAYED_OPENCV = path.join(__dirname, 'replayOpenCv.ts');

// The vision package itself only reaches its native half; the replay takes its place.
const replayedOpenCv: Plugin = {
  name: 'replayed-opencv',
  setup(bundler) {
    bundler.onResolve({ filter: /^react-native-fast-opencv$/ }, () => ({ path: REPLAYED_OPENCV }));
  },
};

export async function engineBundle(): Promise<string> {
  const bundled = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    resolveExtensions: ['.native.ts', '.native.tsx', '.native.js', '.ts', '.tsx', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [replayedOpenCv],
    logLevel: 'error',
  });
  const transformed = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    presets: [require.resolve('babel-preset-expo/build/configs/hermes-v0')],
  });
  if (!transformed?.code) throw new Error('transformation Hermes sans résultat');
  return transformed.code;
}
