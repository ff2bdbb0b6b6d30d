// The core's side of the bridge's requests: one handler per request, installed into the
// platform's messaging, and the start-up check that the table and the handlers agree.
import {
  MEMBERS,
  REQUEST_NAMES,
  memberChannel,
  type OneWayName,
  type RequestName,
  type RequestReply,
} from '../../bridge/members';
import { platform, type MessageSender } from '../platform';
import { createLogger } from '../base/logger';

const log = createLogger('ipc');

/**
 * A request's handler. The bridge converts nothing, so the arguments are whatever the page
 * sent; the handler checks them and throws with the text the page is to read.
 */
export type RequestHandler<N extends RequestName> = (
  sender: MessageSender,
  ...args: unknown[]
) => RequestReply<N> | Promise<RequestReply<N>>;

const handled = new Set<RequestName>();

/** Installs the one handler of a request; a second one for the same request throws. */
export function handleRequest<N extends RequestName>(name: N, handler: RequestHandler<N>): void {
  if (MEMBERS[name]?.kind !== 'request') throw new Error(`${name} is not a request.`);
  if (handled.has(name)) throw new Error(`${name} has a handler already.`);
  handled.add(name);
  platform().messaging.handle(memberChannel(name), (sender, args) => handler(sender, ...args));
}

/** Listens to a one-way message; a listener that throws is logged, the page hears nothing. */
export function onOneWay(
  name: OneWayName,
  listener: (sender: MessageSender, ...args: unknown[]) => void,
): void {
  platform().messaging.on(memberChannel(name), (sender, args) => {
    try {
      listener(sender, ...args);
    } catch (err) {
      log.error(`${name} failed`, err);
    }
  });
}

/** The requests that have no handler in this build, by design. */
function withoutHandler(packaged: boolean): Set<RequestName> {
  return new Set(packaged ? (['getMicStatus'] as RequestName[]) : []);
}

/**
 * Throws unless every request of the table has exactly one handler (the development-only
 * `getMicStatus` has none in a packaged build, so a page asking for it is refused).
 */
export function checkRequestHandlers(packaged: boolean): void {
  const exempt = withoutHandler(packaged);
  const missing = REQUEST_NAMES.filter((name) => !exempt.has(name) && !handled.has(name));
  const extra = [...handled].filter((name) => exempt.has(name));
  if (missing.length > 0 || extra.length > 0) {
    const parts = [];
    if (missing.length > 0) parts.push(`no handler for ${missing.join(', ')}`);
    if (extra.length > 0) parts.push(`a handler this build must not have for ${extra.join(', ')}`);
    throw new Error(`The bridge's requests and their handlers disagree: ${parts.join('; ')}.`);
  }
}

/** The requests with a handler now. */
export function handledRequests(): RequestName[] {
  return [...handled];
}
