import type { ScreenCapture } from './contracts/device';

// Node has no screen to capture: the keys holding a block are only remembered, for the tests to see.
const holding = new Set<string>();

export const screenCapture: ScreenCapture = {
  prevent: async (key) => {
    holding.add(key);
  },
  allow: async (key) => {
    holding.delete(key);
  },
};

/** The keys that hold the block now. */
export const nodeScreenCaptureBlocks = (): string[] => [...holding];
