import type { UpdateService } from './contracts/updates';

// Node runs no installed application: nothing to update, restart or open.
export const updateService: UpdateService = {
  enabled: false,
  fetchUpdate: async () => false,
  reload: async () => undefined,
  openAddress: async () => undefined,
};
