import type { AppConfig } from '../config';
import type { PreparedAnswers } from '../catalogue/prepared';

/**
 * The page the server drew, which the browser's first render takes over in place (server-page.web.ts). Phones,
 * and a web build served without the server's render, have none.
 */
export interface ServerPage {
  /** The answers the server drew the page with, decoded by the app's own client from the replies it used. */
  prepared: Promise<PreparedAnswers>;
  /** Once React has taken the page over: the layout follows the browser's own window from then on. */
  taken(): void;
}

export function readServerPage(_config: AppConfig): ServerPage | undefined {
  return undefined;
}
