import * as Application from 'expo-application';

import type { PackageInfoPort } from './types';

export const packageInfo = {
  async getVersion() {
    const version = Application.nativeApplicationVersion;
    if (version === null) throw new Error('The installed application reports no version');
    return version;
  },
} satisfies PackageInfoPort;
