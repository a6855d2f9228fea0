// The profile's part of the page that loads after the first frame: the sheet with its
// editor, the photo pipeline the editor uses, and the toasts' page elements.
export { pagePhotoPlatform, processPhoto } from './photo.ts';
export { createSheet } from './sheet.ts';
export { createToastView } from './toastview.ts';
