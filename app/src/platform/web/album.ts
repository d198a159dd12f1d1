// The photo album and WeChat picture sharing in the browser. A simulated phone keeps the saved pictures
// in its album (tests read them through `lcSimulator.album()`) and records each share with its scene and
// picture; a plain browser saves the picture as a download too, and has no WeChat.
import { FacilityFailure, UnsupportedFacility } from '../index';
import type { Album, WeChat } from '../types';
import { recordSim, savedPictures, sim } from './simulator';

/** Failure codes of the album, shown by the save-failure dialog. */
export const ALBUM_FAILURE = {
  /** Nothing to save at that path (a poster not drawn yet, a picture gone). */
  noPicture: 1,
  /** The album (the phone or its user) refused the picture. */
  refused: 2,
} as const;

const SUBJECT = 'album';

async function readPicture(path: string): Promise<Blob> {
  if (path === '')
    throw new FacilityFailure(ALBUM_FAILURE.noPicture, 'saveImage:fail no picture to save', SUBJECT);
  let blob: Blob;
  try {
    const res = await fetch(path);
    if (!res.ok) throw new Error(String(res.status));
    blob = await res.blob();
  } catch {
    throw new FacilityFailure(ALBUM_FAILURE.noPicture, `saveImage:fail cannot read ${path}`, SUBJECT);
  }
  if (!blob.type.startsWith('image/'))
    throw new FacilityFailure(ALBUM_FAILURE.noPicture, `saveImage:fail ${path} is not a picture`, SUBJECT);
  return blob;
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

export const browserAlbum: Album = {
  async saveImage(path) {
    const blob = await readPicture(path);
    if (sim().albumFails) {
      recordSim('albumRefused', { source: path });
      throw new FacilityFailure(
        ALBUM_FAILURE.refused,
        'saveImage:fail the album refused the picture',
        SUBJECT,
      );
    }
    const n = savedPictures.length + 1;
    const ext = blob.type === 'image/jpeg' ? 'jpg' : (blob.type.split('/')[1] ?? 'png');
    const name = `lanchuan-${Date.now()}-${n}.${ext}`;
    const albumPath = `album://${name}`;
    savedPictures.push({
      path: albumPath,
      source: path,
      type: blob.type,
      bytes: blob.size,
      dataUrl: await dataUrlOf(blob),
    });
    recordSim('albumSave', { path: albumPath, source: path, bytes: blob.size });
    if (sim().platform === 'web') download(blob, name);
    return albumPath;
  },
};

export const browserWeChat: WeChat = {
  async shareImage(options) {
    if (!sim().wechat) throw new UnsupportedFacility('WeChat');
    if (options.imagePath === '')
      throw new FacilityFailure(ALBUM_FAILURE.noPicture, 'share:fail no picture', 'wechat');
    recordSim('wechatShare', { scene: options.scene, imagePath: options.imagePath });
  },
};
