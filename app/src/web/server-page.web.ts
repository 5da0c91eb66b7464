import { Dimensions } from 'react-native';

import { BackendClient, type FetchFn } from '../api';
import { PreparedAnswers } from '../catalogue/prepared';
import { isLanguageCode } from '../i18n/languages';
import type { AppConfig } from '../config';
import { homeAnswers, type ServerPageState } from './home-answers';
import type { ServerPage } from './server-page';

/** The element the server writes its state into (server/src/routes/app-pages.ts). */
export const SERVER_PAGE_ID = 'server-page';

const isSize = (value: unknown): value is ServerPageState['window'] => {
  const size = value as Record<string, unknown> | null;
  return (
    typeof size === 'object' &&
    size !== null &&
    ['width', 'height', 'scale', 'fontScale'].every((k) => typeof size[k] === 'number' && size[k] > 0)
  );
};

/** The state the server wrote, when it has the shape this build writes; anything else is not taken over. */
export function readState(text: string): ServerPageState | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const state = value as Partial<Record<keyof ServerPageState, unknown>> | null;
  if (typeof state !== 'object' || state === null || state.page !== 'Home') return undefined;
  if (typeof state.tab !== 'string' || !isSize(state.window)) return undefined;
  const replies = state.replies as Record<string, unknown> | null;
  if (typeof replies !== 'object' || replies === null) return undefined;
  if (!Object.values(replies).every((r) => typeof r === 'string')) return undefined;
  return state as ServerPageState;
}

/**
 * react-native-web measures the window once and hands out that one object: the first render reads the server's
 * window from it (Dimensions.set is refused in a browser), and a resize event has the real one measured again.
 */
function takeWindowOf(size: ServerPageState['window']): () => void {
  Object.assign(Dimensions.get('window'), size);
  Object.assign(Dimensions.get('screen'), size);
  return () => {
    const target: EventTarget = window.visualViewport ?? window;
    target.dispatchEvent(new Event('resize'));
  };
}

export function readServerPage(config: AppConfig): ServerPage | undefined {
  if (typeof document === 'undefined') return undefined;
  const element = document.getElementById(SERVER_PAGE_ID);
  const state = element?.textContent ? readState(element.textContent) : undefined;
  if (state === undefined) return undefined;
  const { replies } = state;
  // The replies the server's page was drawn with; anything else is asked for as usual.
  const replay: FetchFn = async (input, init) => {
    const url = new URL(input, window.location.href);
    const body = url.origin === window.location.origin ? replies[url.pathname + url.search] : undefined;
    if (body === undefined) return globalThis.fetch(input, init);
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  };
  // Asking as the page's app asked, so that the addresses are those of the replies.
  const client = new BackendClient({
    baseUrl: config.backendUrl,
    timeoutMs: config.requestTimeoutMs,
    fetch: replay,
    language: isLanguageCode(state.language) ? state.language : undefined,
  });
  const release = takeWindowOf(state.window);
  return {
    prepared: homeAnswers(client, state.tab).then((answers) => new PreparedAnswers(answers)),
    taken: release,
  };
}
