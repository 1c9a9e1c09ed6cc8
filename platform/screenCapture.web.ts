import type { ScreenCapture } from './contracts/device';

// A web page cannot keep the system from capturing it.
export const screenCapture: ScreenCapture = {
  prevent: async () => undefined,
  allow: async () => undefined,
};
