import WebSocket from 'ws';

import type { OpenSocket } from './contracts/webSocket';

export const openSocket: OpenSocket = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.on('open', () => handlers.onOpen());
  socket.on('message', (data, isBinary) => {
    if (!isBinary) handlers.onMessage(String(data));
  });
  socket.on('close', () => handlers.onClose());
  // Without a listener an error event would throw; the close that follows is what the caller acts on.
  socket.on('error', () => handlers.onError());
  return {
    send(text) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: () => socket.close(),
  };
};
