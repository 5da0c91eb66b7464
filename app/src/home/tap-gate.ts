import { log, logFailure } from '../log';
import { showAd, type AdStepState } from '../ads/ad-step';
import type { Services } from '../models';
import type { RootStackParamList } from '../navigation';

/** Taps counted before the gate runs: the third counted tap shows an ad instead. */
const OPEN_TAPS = 2;

/** The part of the home page's state that a tap reads. */
export interface TapGateState extends AdStepState {
  readonly appVersion: string;
}

export type ServiceDestination =
  | { name: 'ServicesViewList'; params: RootStackParamList['ServicesViewList'] }
  | { name: 'WebViewActivity'; params: RootStackParamList['WebViewActivity'] };

export interface TapGateActions {
  open(destination: ServiceDestination): void;
  /** Sends the click report; nobody waits for it. */
  reportClick(serviceId: string): Promise<unknown>;
  /**
   * Opens the operators' own interstitial; undefined when there is none to show. When its configuration cannot be
   * loaded it shows its error and, once closed, calls openTapped: the tap still reaches its service.
   */
  openCustomInterstitial(openTapped: () => void): unknown;
}

export type TapOutcome = 'ignored' | 'opened' | 'ad-shown';

function destinationOf(service: Services, appVersion: string): ServiceDestination | undefined {
  const title = service.name ?? '';
  if (service.type === 'list') {
    return service.id
      ? { name: 'ServicesViewList', params: { title, listId: service.id, appVersion } }
      : undefined;
  }
  if (service.type === 'website') {
    return service.link
      ? {
          name: 'WebViewActivity',
          params: { source: 'service', id: service.id, title, link: service.link, appVersion },
        }
      : undefined;
  }
  return undefined;
}

/** The report never stands in the way of opening the service, even when it fails before it is sent. */
function report(actions: TapGateActions, serviceId: string): void {
  try {
    actions.reportClick(serviceId).catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

/**
 * A tap on a service tile, given the taps counted so far; gives back what it did and the new count. Taps that
 * could open their service are counted; every third counted tap runs the interstitial gate, which resets the count.
 * When the gate has no ad to show, the tap opens its service like any other, so a missing or unloaded ad never
 * leaves tiles that do nothing.
 */
export function tapService(
  service: Services,
  clickCount: number,
  state: TapGateState,
  actions: TapGateActions,
): { outcome: TapOutcome; clickCount: number } {
  const destination = destinationOf(service, state.appVersion);
  if (!destination) return { outcome: 'ignored', clickCount };

  const openTapped = () => {
    if (service.id) report(actions, service.id);
    else log(`No click report for ${service.name ?? ''}: the service has no id`);
    actions.open(destination);
  };
  const counted = clickCount + 1;
  if (counted > OPEN_TAPS && showAd(state, () => actions.openCustomInterstitial(openTapped)))
    return { outcome: 'ad-shown', clickCount: 0 };

  openTapped();
  return { outcome: 'opened', clickCount: counted > OPEN_TAPS ? 0 : counted };
}
