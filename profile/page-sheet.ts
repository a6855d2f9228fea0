// The profile's part of the page that loads after the first frame: the sheet with its
// editor, and the photo pipeline the editor uses.
export { pagePhotoPlatform, processPhoto } from './photo.ts';
export { createSheet } from './sheet.ts';
