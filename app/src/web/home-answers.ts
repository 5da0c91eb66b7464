import type { BackendApi } from '../api';
import { PREPARED } from '../catalogue/prepared';
import { TAB_KEYS, tabIndex } from '../home/tab-address';

/**
 * What the home page the server drew hands the browser's first render, so that it draws the same tree and React
 * takes the server's elements over in place: the window the server laid the page out for and the API's replies
 * it was drawn with (by address), which the browser decodes as it decodes any reply.
 */
export interface ServerPageState {
  page: 'Home';
  tab: string;
  window: { width: number; height: number; scale: number; fontScale: number };
  replies: Record<string, string>;
  /** The language the page was drawn in: the replies are those of the app's requests in it. */
  language?: string;
}

/** A request's answer, or nothing when it fails: the page then waits for the app to ask again. */
async function settled<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request;
  } catch {
    return undefined;
  }
}

/** The home page's prepared answers: the tab its address names, the services and the slides. */
export async function homeAnswers(
  client: BackendApi,
  tab: string | undefined,
): Promise<Map<string, unknown>> {
  const answers = new Map<string, unknown>([[PREPARED.homeTab, TAB_KEYS[tabIndex(tab)]]]);
  const [services, slides] = await Promise.all([settled(client.fetchData()), settled(client.fetchSlides())]);
  if (services !== undefined) answers.set(PREPARED.services, services);
  if (slides !== undefined) answers.set(PREPARED.slides, slides);
  return answers;
}

/** JSON for a `<script type="application/json">`: no `<` in it, so nothing can end the element or open a comment. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}
