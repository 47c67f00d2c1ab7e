// Metro picks secure_store.native.ts or secure_store.web.ts; this file gives the type checker
// the shared shape.
export type { KeyValueStore } from './secure_store.types';
export { secureStore } from './secure_store.native';
