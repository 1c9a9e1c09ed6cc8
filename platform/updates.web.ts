import type { UpdateService } from './contracts/updates';

// A web page gets new code by being loaded again; there is nothing to download ahead.
export const updateService: UpdateService = {
  enabled: false,
  fetchUpdate: async () => false,
  reload: async () => window.location.reload(),
  openAddress: async (address) => {
    window.open(address, '_blank', 'noopener');
  },
};
