import type { AppMetadata } from './contracts/device';

// On node the "build" is the environment: the command-line tools and tests name their server there.
export const appMetadata: AppMetadata = {
  version: process.env.ELVARIN_APP_VERSION ?? '1.0.0',
  developmentHost: null,
  publishedServerUrl: process.env.ELVARIN_SERVER_URL || null,
};
