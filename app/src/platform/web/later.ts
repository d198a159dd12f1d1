// The facilities that no first screen uses: uploads and downloads, the choosers, the document picker,
// uploader and viewer, the clipboard, the album, WeChat sharing and the package installer. index.ts fetches
// this chunk on first use.
export { browserMedia } from './media';
export { browserDocuments, browserFiles } from './files';
export { browserClipboard } from './clipboard';
export { browserAlbum, browserWeChat } from './album';
export { installPackage } from './install';
export { httpDownload, httpUpload } from './transfer';
