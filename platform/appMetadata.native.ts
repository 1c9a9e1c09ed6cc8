import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppMetadata } from './contracts/device';

const extraServerUrl = Constants.expoConfig?.extra?.serverUrl;

export const appMetadata: AppMetadata = {
  version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
  developmentHost: Constants.expoConfig?.hostUri ?? null,
  publishedServerUrl: typeof extraServerUrl === 'string' && extraServerUrl ? extraServerUrl : null,
};
