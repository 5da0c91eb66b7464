// The web build's pages opened over the home page, each a bundle of its own loaded when it is first opened:
// the first page's script holds only what the home page runs. Until a page's code is there, its place shows
// a spinner with a spoken name.
import { Suspense, lazy, type ComponentType } from 'react';

import { PageLoading } from '../components/PageLoading';
import type { RouteName, ScreenProps } from '../navigation';

type Page<R extends RouteName> = ComponentType<ScreenProps<R>>;

/** A page whose code `load` fetches when the page is first shown; a named spinner stands in until it has come. */
export function lazyPage<R extends RouteName>(load: () => Promise<Page<R>>): Page<R> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function LazyPage(props: ScreenProps<R>) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

export const Contact = lazyPage<'Contact'>(() => import('./Contact').then((m) => m.Contact));
export const MyServices = lazyPage<'MyServices'>(() => import('./MyServices').then((m) => m.MyServices));
export const Promotions = lazyPage<'Promotions'>(() => import('./Promotions').then((m) => m.Promotions));
export const ServicesViewList = lazyPage<'ServicesViewList'>(() =>
  import('./ServicesViewList').then((m) => m.ServicesViewList),
);
export const Settings = lazyPage<'Settings'>(() => import('./Settings').then((m) => m.Settings));
export const WebViewActivity = lazyPage<'WebViewActivity'>(() =>
  import('./web-view/WebViewActivity').then((m) => m.WebViewActivity),
);
