// Metro picks files.native.ts or files.web.ts; this file gives the type checker the shared shape.
export type { CacheFiles } from './files.types';
export { files } from './files.native';
