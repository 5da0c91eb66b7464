import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

/** Every page of the one navigation stack and what it is opened with. */
export type RootStackParamList = {
  Home: undefined;
  ServicesViewList: { title: string; listId: string; appVersion: string };
  WebViewActivity: { title: string; link: string | undefined; appVersion: string };
  Promotions: { appVersion: string };
  Contact: { appVersion: string };
  Settings: { appVersion: string };
  /** Needs nothing: the app version and the tap gate come from the home page beneath. */
  Search: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useStackNavigation(): StackNavigation {
  return useNavigation<StackNavigation>();
}
