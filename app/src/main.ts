import { registerRootComponent } from 'expo';
import { createElement, useEffect } from 'react';

import { MyApp, createAppServices } from './App';
import type { AppServices } from './app-context';
import type { PreparedAnswers } from './catalogue/prepared';
import type { DisplaySettingsPort } from './platform/types';
import { readServerPage, type ServerPage } from './web/server-page';

/** The longest the web build's first render waits for the services request. */
const FIRST_SERVICES_WAIT_MS = 500;

declare global {
  /** Read by Expo's registerRootComponent on the web: the root's HTML is taken over (hydrated), not replaced. */
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

function start(services: AppServices, serverPage?: ServerPage) {
  function Root() {
    useEffect(() => serverPage?.taken(), []);
    return createElement(MyApp, { services });
  }
  if (serverPage !== undefined) globalThis.__EXPO_ROUTER_HYDRATE__ = true;
  registerRootComponent(Root);
}

/**
 * The services the first render of a page the server drew is made with: its answers, and what the server could
 * not know left to be read after it (the reader's display settings: the server draws the defaults).
 */
function takingOver(services: AppServices, prepared: PreparedAnswers): AppServices {
  const port = services.ports.displaySettings;
  const displaySettings: DisplaySettingsPort = {
    current: () => undefined,
    read: () => port.read(),
    onChange: (listener) => port.onChange(listener),
  };
  return { ...services, prepared, ports: { ...services.ports, displaySettings } };
}

export function main(): void {
  const services = createAppServices();
  // Started, never awaited: the consent form comes first where the law asks for it, then the ads SDK starts;
  // ad requests are made whenever their screens need them and wait for that.
  services.ports.ads.initialize().catch(() => undefined);
  // The home page the server drew is taken over in place: the first render is drawn with the server's answers,
  // for the server's window, and so makes the elements the server's HTML has.
  const serverPage = readServerPage(services.config);
  if (serverPage !== undefined) {
    serverPage.prepared.then(
      (prepared) => start(takingOver(services, prepared), serverPage),
      () => {
        serverPage.taken();
        start(services);
      },
    );
    return;
  }
  // Otherwise React's first render waits (briefly) for the services, so that it draws the home grid rather than
  // a splash view that would lie under the server's page unseen.
  const firstServices = services.firstServices;
  if (firstServices === undefined) start(services);
  else firstServices.settledWithin(FIRST_SERVICES_WAIT_MS).then(() => start(services));
}
