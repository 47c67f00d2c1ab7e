// Metro picks touch_hold.native.ts or touch_hold.web.ts; this file gives the type checker the
// shared shape.
export { holdTouch } from './touch_hold.native';
