// The version check and the Android update. The check goes around the request layer: no token, no
// loading indicator, no toasts; whatever goes wrong, nothing is shown and the next return to the
// foreground tries again.
import { VERSION_PATH, type VersionCheckFields, type VersionInfo } from '@lanchuan/protocol';
import { platform } from '@/platform';
import { cache } from '@/frame/cache';
import { dialog } from '@/frame/dialog';
import { appIdentity, settings } from '@/frame/settings';
import { showToast } from '@/frame/toast';
import { isRecord, sameCode } from '@/frame/values';

export const DOWNLOAD_FAILED = '下载失败，请稍后重试';
export const UPDATED = '更新成功，重启中';
/** Long enough for the toast to be read before the app goes away. */
export const RESTART_DELAY_MS = 1500;

/** A version code as a number (it may arrive as text); NaN when it is none. */
function versionNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return NaN;
}

async function fetchVersionData(installed: number, type: '1' | '2'): Promise<VersionInfo | null> {
  const fields: VersionCheckFields = { version: installed, package: appIdentity.packageId, type };
  const body = new URLSearchParams(
    Object.entries(fields).map(([name, value]) => [name, String(value)]),
  ).toString();
  try {
    const res = await platform().http.request({
      url: settings.baseUrl + VERSION_PATH,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      timeoutMs: settings.requestTimeoutMs,
    });
    const envelope: unknown = JSON.parse(res.text);
    const data = isRecord(envelope) ? envelope.data : undefined;
    // A record we could not compare would be stored as if it were a release: keep the last good one.
    if (!isRecord(data) || !Number.isFinite(versionNumber(data.version_code))) return null;
    return data as unknown as VersionInfo;
  } catch {
    return null;
  }
}

/** Runs each time the app comes to the foreground, after the orientation lock. */
export async function checkVersion(): Promise<void> {
  const device = platform().device;
  const installed = device.installedVersionCode();
  const os = device.platform;
  if (os !== 'android' && os !== 'ios') return;
  const data = await fetchVersionData(installed, os === 'android' ? '2' : '1');
  if (!data) return;
  cache.set('versionData', data);
  if (sameCode(data.status, '0') || !(installed < versionNumber(data.version_code))) return;
  const forced = sameCode(data.is_must, '2');
  const content = typeof data.content === 'string' ? data.content : String(data.content ?? '');
  dialog.dialogConfirm(
    content,
    () => {
      if (os === 'android') void doUpData(typeof data.url === 'string' ? data.url : '');
      else device.openAppStore(settings.appStoreId).catch(() => undefined);
    },
    () => {
      if (forced) device.quit();
    },
    '立即更新',
    '暂不更新',
    'warning',
    '发现新的版本',
  );
}

/** The waiting box's title at a progress report. */
export function waitingTitle(percent: number): string {
  return `  正在下载${percent}%  `;
}

/**
 * Only a package from a web address is fetched, and over HTTPS whenever the service itself is reached
 * over HTTPS: an update must not travel in the clear when everything else does not.
 */
export function acceptablePackageUrl(url: string, baseUrl = settings.baseUrl): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && !/^https:/i.test(baseUrl);
}

let downloading = false;

/** Downloads the Android package at `url`, installs it (forced) and restarts the app. */
export async function doUpData(url: string): Promise<void> {
  if (downloading) return;
  const { device, http } = platform();
  if (!acceptablePackageUrl(url)) {
    showToast(DOWNLOAD_FAILED);
    return;
  }
  downloading = true;
  let box: ReturnType<typeof device.showWaitingBox> | null = device.showWaitingBox('正在下载');
  const closeBox = () => {
    box?.close();
    box = null;
  };
  try {
    let result;
    try {
      result = await http.download(url, {
        timeoutMs: settings.downloadTimeoutMs,
        onProgress(reported) {
          if (!box || !Number.isFinite(reported)) return;
          const percent = Math.min(100, Math.max(0, Math.floor(reported)));
          box.setTitle(waitingTitle(percent));
          if (percent === 100) closeBox();
        },
      });
    } catch {
      closeBox();
      showToast(DOWNLOAD_FAILED);
      return;
    }
    closeBox();
    if (result.status !== 200) {
      showToast(DOWNLOAD_FAILED);
      return;
    }
    try {
      await device.installPackage(result.path, { force: true });
    } catch {
      // The installer has told the user what it refused; the app goes on as it is.
      return;
    }
    showToast(UPDATED);
    setTimeout(() => device.restart(), RESTART_DELAY_MS);
  } finally {
    downloading = false;
  }
}
