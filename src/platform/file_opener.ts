// Metro picks file_opener.native.ts or file_opener.web.ts; this file gives the type checker the
// shared shape.
export type { FileOpener, OpenResult } from './file_opener.types';
export { fileOpener } from './file_opener.native';
