// Metro picks sealed_files.native.ts or sealed_files.web.ts; this file gives the type checker the
// shared shape.
export type { SealedFiles } from './sealed_files.types';
export { sealedFiles } from './sealed_files.native';
