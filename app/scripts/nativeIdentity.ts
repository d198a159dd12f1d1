// The app's identity as the native projects must carry it.
export interface Identity {
  name: string;
  versionName: string;
  versionCode: number;
  packageId: string;
}

/** The iOS project with its marketing version and build number set to the identity's. */
export function iosVersioned(project: string, identity: Identity): string {
  return project
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${identity.versionName};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${identity.versionCode};`);
}

/** The shell's settings that both native projects take from the environment when they are synced. */
export interface ShellSettings {
  /** The app's id at WeChat's open platform ("wx" and 16 hex digits); empty: no WeChat. */
  wechatAppId: string;
  /** The https address WeChat opens the app by on iOS (its universal link), ending in "/"; empty: none. */
  wechatUniversalLink: string;
  /** The URL scheme Alipay hands the payment's result back by on iOS. */
  alipayScheme: string;
}

export const DEFAULT_ALIPAY_SCHEME = 'lanchuantineng';

/**
 * The settings from the environment (`WECHAT_APP_ID`, `WECHAT_UNIVERSAL_LINK`, `ALIPAY_SCHEME`), checked:
 * they are written into the projects' XML, so anything but the expected form is refused.
 */
export function shellSettings(env: Record<string, string | undefined>): ShellSettings {
  const wechatAppId = env.WECHAT_APP_ID ?? '';
  const wechatUniversalLink = env.WECHAT_UNIVERSAL_LINK ?? '';
  const alipayScheme = env.ALIPAY_SCHEME || DEFAULT_ALIPAY_SCHEME;
  if (wechatAppId && !/^wx[0-9a-f]{16}$/.test(wechatAppId))
    throw new Error(`WECHAT_APP_ID must be "wx" and 16 hex digits: ${wechatAppId}`);
  if (wechatUniversalLink && !universalLinkHost(wechatUniversalLink))
    throw new Error(`WECHAT_UNIVERSAL_LINK must be an https address ending in "/": ${wechatUniversalLink}`);
  if (!/^[a-z][a-z0-9.+-]{1,63}$/.test(alipayScheme))
    throw new Error(`ALIPAY_SCHEME must be a URL scheme in lower case: ${alipayScheme}`);
  return { wechatAppId, wechatUniversalLink, alipayScheme };
}

/** The host of an https universal link that ends in "/" (as WeChat asks), or null. */
export function universalLinkHost(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const plain = url.protocol === 'https:' && !url.username && !url.password && !url.port;
  return plain && !url.search && !url.hash && url.pathname.endsWith('/') && link === url.href
    ? url.hostname
    : null;
}

const URL_TYPES = /\t<key>CFBundleURLTypes<\/key>\n\t<array>\n[\s\S]*?\n\t<\/array>\n/;

/**
 * The iOS Info.plist with the URL types that WeChat and Alipay come back to the app by: the WeChat app
 * id as a scheme (when set) and the Alipay scheme.
 */
export function iosUrlTypes(plist: string, settings: ShellSettings): string {
  const type = (name: string, scheme: string) =>
    `\t\t<dict>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>${name}</string>\n` +
    `\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${scheme}</string>\n\t\t\t</array>\n\t\t</dict>\n`;
  const block =
    '\t<key>CFBundleURLTypes</key>\n\t<array>\n' +
    (settings.wechatAppId ? type('weixin', settings.wechatAppId) : '') +
    type('alipay', settings.alipayScheme) +
    '\t</array>\n';
  if (URL_TYPES.test(plist)) return plist.replace(URL_TYPES, block);
  return plist.replace(/<\/dict>\n<\/plist>\s*$/, `${block}</dict>\n</plist>\n`);
}

/** The iOS app's entitlements: the associated domain of the WeChat universal link, when one is set. */
export function iosEntitlements(settings: ShellSettings): string {
  const host = settings.wechatUniversalLink ? universalLinkHost(settings.wechatUniversalLink) : null;
  const body = host
    ? `<dict>\n\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:${host}</string>\n\t</array>\n</dict>`
    : '<dict/>';
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    `<plist version="1.0">\n${body}\n</plist>\n`
  );
}
