// The poster layouts that the app hands to the poster renderer: the share posters of the invite page,
// the certificate posters (the same posters with the QR code elsewhere) and the face-to-face QR code.
import type { PosterEntry } from '@lanchuan/protocol';
import type { PosterLayout } from '@/frame/handset';

/** Where a poster's QR code goes: its left and top edges and its side. */
export interface QrPlace {
  left: string;
  top: string;
  size: string;
}

export const POSTER_QR = {
  share: { left: '75rpx', top: '596rpx', size: '106rpx' },
  certificate: { left: '240rpx', top: '416rpx', size: '120rpx' },
} as const satisfies Record<string, QrPlace>;

export type PosterKind = keyof typeof POSTER_QR;

/** Every share poster's size. */
export const POSTER_SIZE = { width: '600rpx', height: '888rpx' } as const;

const QR_COLOURS = { color: '#000000', backgroundColor: '#ffffff', borderRadius: '10rpx' } as const;

/** One poster: the entry's background picture with the QR code of `qrCode` drawn over it. */
export function posterLayout(entry: PosterEntry, qrCode: string, qr: QrPlace): PosterLayout {
  return {
    ...POSTER_SIZE,
    views: [
      {
        type: 'image',
        src: entry.images,
        mode: 'widthFix',
        css: { left: '0', top: '0', width: '600rpx', height: '888rpx', radius: '30rpx' },
      },
      {
        type: 'qrcode',
        text: qrCode,
        css: { left: qr.left, top: qr.top, width: qr.size, height: qr.size, ...QR_COLOURS },
      },
    ],
  };
}

/** The QR code shown face to face on the invite page. */
export function faceToFaceLayout(qrCode: string): PosterLayout {
  return {
    width: '308rpx',
    height: '308rpx',
    views: [
      {
        type: 'qrcode',
        text: qrCode,
        css: { left: '40rpx', top: '40rpx', width: '228rpx', height: '228rpx', ...QR_COLOURS },
      },
    ],
  };
}
