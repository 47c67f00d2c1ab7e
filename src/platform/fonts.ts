// Metro picks fonts.native.ts or fonts.web.ts; this file gives the type checker the shared shape.
export type { LoadFonts } from './fonts.types';
export { loadFonts } from './fonts.native';
