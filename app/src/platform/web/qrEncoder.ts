// The QR encoder alone: the library's own encoding module, without its canvas, SVG and text renderers,
// which the posters do not use (they place the modules themselves).
import { create } from 'qrcode/lib/core/qrcode';

export const createQr = create;
