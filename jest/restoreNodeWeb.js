// See screensEnvironment.js: put Node's fetch and its classes back after Expo's setup.
Object.assign(globalThis, globalThis.__nodeWeb);
