import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { MyApp, createAppServices } from './App';

export function main(): void {
  const services = createAppServices();
  // Started, never awaited: the consent form comes first where the law asks for it, then the ads SDK starts;
  // ad requests are made whenever their screens need them and wait for that.
  services.ports.ads.initialize().catch(() => undefined);
  registerRootComponent(() => createElement(MyApp, { services }));
}
