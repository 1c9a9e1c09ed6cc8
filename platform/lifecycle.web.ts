// react-native-web maps AppState to the page's visibility.
export { appLifecycle } from './lifecycle.native';
