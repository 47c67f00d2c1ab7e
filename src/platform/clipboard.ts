// Metro picks clipboard.native.ts or clipboard.web.ts; this file gives the type checker the
// shared shape.
export type { Clipboard } from './clipboard.types';
export { clipboard } from './clipboard.native';
