import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { beginOpen } from './open_guard';
import type { RouteArgs } from './routes';

/** The app's one navigation container. */
export const navigationRef = createNavigationContainerRef();

/** The only param of a pushed route: the id of its request (the arguments live in memory). */
export interface RequestParams {
  request: string;
}

interface Pending {
  seen: boolean;
  finish: () => void;
}

let nextRequest = 1;
const argsByRequest = new Map<string, unknown>();
const resultsByRequest = new Map<string, unknown>();
const pending = new Map<string, Pending>();

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The request id in a route's params; undefined for the root and for foreign routes. */
export function requestOf(params: unknown): string | undefined {
  return (params as Partial<RequestParams> | undefined)?.request;
}

function hasRequest(state: AnyState, request: string): boolean {
  if (!state) return false;
  return state.routes.some(
    (route) => requestOf(route.params) === request || hasRequest(route.state as AnyState, request),
  );
}

/** Settles every open request whose screen has appeared and is gone again. */
export function settleRequests(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  for (const [request, entry] of [...pending]) {
    if (hasRequest(state, request)) entry.seen = true;
    else if (entry.seen) entry.finish();
  }
}

/** Settles every open request at once: the screens below the top-level one were dropped. */
export function settleAllRequests(): void {
  for (const entry of [...pending.values()]) entry.finish();
}

navigationRef.addListener('state', settleRequests);

/**
 * Pushes a screen and resolves when it is removed again (back button, header back, the browser's
 * back, or the screen closing itself), with the result the screen left, if any. A push that comes
 * while another screen or sheet is still opening is ignored and resolves at once with no result.
 */
export function openScreen<K extends keyof RouteArgs, R = void>(
  name: K,
  args: RouteArgs[K],
): Promise<R | undefined> {
  const hold = beginOpen();
  if (hold === null) return Promise.resolve(undefined);
  const request = `r${nextRequest++}`;
  argsByRequest.set(request, args);
  return new Promise<R | undefined>((resolve) => {
    pending.set(request, {
      seen: false,
      finish: () => {
        hold.release();
        pending.delete(request);
        argsByRequest.delete(request);
        const result = resultsByRequest.get(request) as R | undefined;
        resultsByRequest.delete(request);
        resolve(result);
      },
    });
    if (!navigationRef.isReady()) {
      pending.get(request)?.finish();
      return;
    }
    const params: RequestParams = { request };
    navigationRef.dispatch(StackActions.push(name as string, params));
  });
}

/** The arguments a pushed screen was opened with; undefined once its request has settled. */
export function requestArgs(request: string | undefined): unknown {
  return request === undefined ? undefined : argsByRequest.get(request);
}

/** Leaves a result for the caller of `openScreen`; it is delivered when the screen is removed. */
export function setScreenResult(request: string, result: unknown): void {
  if (pending.has(request)) resultsByRequest.set(request, result);
}
