import { Platform } from 'react-native';

/** Whether this is the browser build. Views branch on this one flag; whole files differ by `.web.tsx`. */
export const isWeb = Platform.OS === 'web';
