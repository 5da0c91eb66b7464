import type { AppExitPort } from './types';

/** A page cannot close itself, so the web build never offers to exit. */
export const appExit = {
  canExit: false,
  exit() {},
} satisfies AppExitPort;
