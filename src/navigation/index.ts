export { AppNavigation, useScreenResult } from './app_navigation';
export { useLeaveGuard, useUnsavedGuard } from './leave_guard';
export { navigationRef, openScreen, setScreenResult } from './open_screen';
export { hasScreen, openByName } from './registry';
export { routes, type RouteArgs, type RouteEntry } from './routes';
