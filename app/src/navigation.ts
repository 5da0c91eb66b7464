import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import { entryTitle, type WebPageSource } from './api/find-by-id';
import type { ServiceList } from './models';

/** Where a web view's link comes from in the catalogue: the record it is looked up in by id. */
export type WebSource = WebPageSource;

/**
 * Every page of the one navigation stack and what it is opened with. Ids name a page (they are its address); the
 * other values are handed over by the page that opens it and are absent when a page is opened from its address,
 * in which case it looks them up by id.
 */
export type RootStackParamList = {
  Home: undefined;
  ServicesViewList: { listId: string; title?: string; appVersion?: string };
  WebViewActivity: {
    /** The record the page shows: a service, a slide or a promotion by `id`, or entry `entry` of list `id`. */
    source?: WebSource;
    id?: string;
    entry?: string;
    title?: string;
    link?: string;
    appVersion?: string;
  };
  Promotions: { appVersion?: string } | undefined;
  Contact: { appVersion?: string } | undefined;
  Settings: { appVersion?: string } | undefined;
  MyServices: { appVersion?: string } | undefined;
  /** Needs nothing: the app version and the tap gate come from the home page beneath. */
  Search: undefined;
};

/** The web view of one entry of a service's list, as its row (or anything else that shows the entry) opens it. */
export function entryPageParams(
  listId: string,
  entry: ServiceList,
  appVersion: string,
  untitled?: string,
): RootStackParamList['WebViewActivity'] {
  return {
    source: 'entry',
    id: listId,
    entry: entry.id,
    title: entryTitle(entry, untitled),
    link: entry.link,
    appVersion,
  };
}

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useStackNavigation(): StackNavigation {
  return useNavigation<StackNavigation>();
}
