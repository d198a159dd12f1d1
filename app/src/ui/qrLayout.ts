// A poster layout made of QR codes only, as the face-to-face invitation draws it, and its sizes in px.

/** A QR-code element of a poster layout; every size is a text with its unit ("40rpx", "0"). */
export interface QrElement {
  type: 'qrcode';
  text: string;
  css: {
    left: string;
    top: string;
    width: string;
    height: string;
    color: string;
    backgroundColor: string;
    borderRadius: string;
  };
}

export interface QrLayout {
  width: string;
  height: string;
  views: QrElement[];
}

/** A size of the layout in px: rpx take the window's width as 750, px stay, a bare number is px. */
export function layoutPx(size: string, windowWidth: number): number {
  const m = /^(-?\d+(?:\.\d+)?)(rpx|px)?$/.exec(size.trim());
  if (!m) return 0;
  const n = Number(m[1]);
  return m[2] === 'rpx' ? (n * windowWidth) / 750 : n;
}
