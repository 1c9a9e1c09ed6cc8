import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCapture } from './contracts/device';

export const screenCapture: ScreenCapture = {
  prevent: (key) => preventScreenCaptureAsync(key),
  allow: (key) => allowScreenCaptureAsync(key),
};
