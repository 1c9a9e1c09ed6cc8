// expo-sqlite runs in the browser on its WebAssembly build, with the same asynchronous interface.
export { openDatabase } from './sqlite.native';
