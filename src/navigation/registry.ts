import { openScreen } from './open_screen';
import { routes, type RouteArgs } from './routes';

/** Whether a screen family has registered the route yet. */
export function hasScreen(name: string): name is keyof RouteArgs {
  return Object.prototype.hasOwnProperty.call(routes, name);
}

/**
 * Opens a route known only by name (menu entries, module pages). Resolves at once, opening
 * nothing, when no screen family has registered it yet.
 */
export async function openByName(name: string, args: object): Promise<void> {
  if (!hasScreen(name)) return;
  await openScreen(name, args as RouteArgs[typeof name]);
}
