import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { MyApp, createAppServices } from './App';

/** The longest the web build's first render waits for the services request. */
const FIRST_SERVICES_WAIT_MS = 500;

export function main(): void {
  const services = createAppServices();
  // Started, never awaited: the consent form comes first where the law asks for it, then the ads SDK starts;
  // ad requests are made whenever their screens need them and wait for that.
  services.ports.ads.initialize().catch(() => undefined);
  const start = () => registerRootComponent(() => createElement(MyApp, { services }));
  // The browser's first screen is the server-drawn one: React's first render waits (briefly) for the services,
  // so that it draws the home grid rather than a splash view that would lie under that screen unseen.
  if (services.firstServices === undefined) start();
  else services.firstServices.settledWithin(FIRST_SERVICES_WAIT_MS).then(start, start);
}
