// Metro picks app_updates.native.ts or app_updates.web.ts; this file gives the type checker the
// shared shape.
export type { AppUpdates } from './app_updates.types';
export { appUpdates } from './app_updates.native';
