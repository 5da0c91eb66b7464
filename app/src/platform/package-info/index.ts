import Constants from 'expo-constants';

import type { PackageInfoPort } from './types';

// A browser page has no installed package; the version is the one the build was made with.
export const packageInfo = {
  async getVersion() {
    const version = Constants.expoConfig?.version;
    if (!version) throw new Error('The application version is not known');
    return version;
  },
} satisfies PackageInfoPort;
