// Metro picks file_picker.native.ts or file_picker.web.ts; this file gives the type checker the
// shared shape.
export type { FilePicker, PickedFile } from './file_picker.types';
export { filePicker } from './file_picker.native';
