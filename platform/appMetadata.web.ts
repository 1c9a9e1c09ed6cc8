import Constants from 'expo-constants';

import type { AppMetadata } from './contracts/device';

// The web build is served by the server it talks to, so its own origin is the published address.
const extraServerUrl = Constants.expoConfig?.extra?.serverUrl;

export const appMetadata: AppMetadata = {
  version: Constants.expoConfig?.version ?? '0.0.0',
  developmentHost: null,
  publishedServerUrl:
    typeof extraServerUrl === 'string' && extraServerUrl
      ? extraServerUrl
      : typeof location === 'undefined'
        ? null
        : location.origin,
};
