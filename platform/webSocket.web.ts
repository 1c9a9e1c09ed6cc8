export { openSocket } from './webSocket.native';
