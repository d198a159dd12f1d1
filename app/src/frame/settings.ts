// Build settings, fixed when the client is built (environment variables of `vite build`).
import identity from '../../identity.json';

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

function sameOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

const env = import.meta.env;

export const settings = {
  /** The service's base address; empty at build time means the origin the client was loaded from. */
  get baseUrl(): string {
    return trimSlash(env.VITE_BASE_URL || sameOrigin());
  },
  /** The picture host for fixed pictures and thumbnails. */
  get contentHost(): string {
    return trimSlash(env.VITE_CONTENT_HOST || `${this.baseUrl}/content`);
  },
  appStoreId: env.VITE_APP_STORE_ID || '6443920000',
  supportPhone: env.VITE_SUPPORT_PHONE || '400-800-6688',
  supportEmail: env.VITE_SUPPORT_EMAIL || 'service@lanchuan-tineng.cn',
  requestTimeoutMs: 60000,
  uploadTimeoutMs: 60000,
  downloadTimeoutMs: 60000,
};

// The name, version and package id live in one file that the native projects read too.
export const appIdentity = {
  name: identity.name,
  versionName: identity.versionName,
  versionCode: identity.versionCode,
  packageId: identity.packageId,
  entryPage: 'pages/home/index',
} as const;
