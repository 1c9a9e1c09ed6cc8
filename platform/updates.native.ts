import * as Updates from 'expo-updates';
import { Linking } from 'react-native';

import type { UpdateService } from './contracts/updates';

export const updateService: UpdateService = {
  enabled: Updates.isEnabled,
  async fetchUpdate() {
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return false;
    const fetched = await Updates.fetchUpdateAsync();
    return fetched.isNew;
  },
  reload: () => Updates.reloadAsync(),
  openAddress: (address) => Linking.openURL(address),
};
