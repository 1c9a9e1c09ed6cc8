import type { PhotoDisplay } from './contracts/device';

// Phone and node files are named by paths or file URIs that an image view shows as they are.
export const photoDisplay: PhotoDisplay = {
  open: async (address) => ({ uri: address, release: () => undefined }),
};
