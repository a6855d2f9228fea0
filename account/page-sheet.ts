// The account layer's part of the page that loads after the first frame: the sheet with its
// views and buttons, the illustration avatars and the account photo copy they show.
export { avatarSvg, blobToDataUrl, createPhotoCache } from './avatars.ts';
export { createSheet, downloadFile } from './sheet.ts';
