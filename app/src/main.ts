import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { MyApp, createAppServices } from './App';

export function main(): void {
  const services = createAppServices();
  // Started, never awaited: ad requests are made whenever their screens need them.
  services.ports.ads.initialize().catch(() => undefined);
  registerRootComponent(() => createElement(MyApp, { services }));
}
