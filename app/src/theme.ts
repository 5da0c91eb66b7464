import { MD2LightTheme } from 'react-native-paper';
import type { MD2Theme } from 'react-native-paper';

/** The app's two theme colours. */
export const Constants = {
  appBarColor: '#19A111',
  lightAppBarColor: '#1C9C11',
} as const;

/** Material Design's "Green" swatch; its primary value is 500. */
export const greenSwatch = {
  50: '#E8F5E9',
  100: '#C8E6C9',
  200: '#A5D6A7',
  300: '#81C784',
  400: '#66BB6A',
  500: '#4CAF50',
  600: '#43A047',
  700: '#388E3C',
  800: '#2E7D32',
  900: '#1B5E20',
} as const;

export const colours = {
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  red: '#F44336',
  green: greenSwatch[500],
  rowBorder: 'rgba(0,0,0,0.12)',
  descriptionText: 'rgba(255,255,255,0.6)',
  backdrop: 'rgba(0,0,0,0.5)',
} as const;

export const PRODUCT_SANS = 'ProductSans';

/** One light theme, whatever the device's dark-mode setting. */
export const paperTheme: MD2Theme = {
  ...MD2LightTheme,
  dark: false,
  colors: {
    ...MD2LightTheme.colors,
    primary: Constants.appBarColor,
    accent: greenSwatch[700],
  },
};
