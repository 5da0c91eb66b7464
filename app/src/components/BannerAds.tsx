import { View } from 'react-native';

// Placeholder until the banner slot is built: takes no room.
export function BannerAds() {
  return <View />;
}
