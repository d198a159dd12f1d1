// The library's encoding module is the `create` that its main module re-exports.
declare module 'qrcode/lib/core/qrcode' {
  export { create } from 'qrcode';
}
