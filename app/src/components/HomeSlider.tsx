import { View } from 'react-native';

// Placeholder until the slider is built: keeps its place in the home page's 240-high box.
export function HomeSlider(_props: { appVersion: string; covered: boolean }) {
  return <View />;
}
