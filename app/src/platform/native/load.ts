// Inside the shell only: the real plugins, and the platform built on them.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileViewer } from '@capacitor/file-viewer';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { Platform } from '../types';
import { createNativePlatform } from './index';
import type { NativePlugins, PayPlugin, ShellPlugin, WeChatPlugin } from './plugins';
import { pickSourceSheet } from './sheet';

export async function loadNativePlatform(): Promise<Platform> {
  // Any platform name other than 'ios' is treated as Android. The cast through unknown switches
  // off the compiler's comparison with NativePlugins, so a renamed or missing plugin shows up only
  // at run time. The three Lc names must match those the native side registers.
  const plugins = {
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    app: App,
    network: Network,
    geolocation: Geolocation,
    camera: Camera,
    filePicker: FilePicker,
    filesystem: Filesystem,
    fileTransfer: FileTransfer,
    http: CapacitorHttp,
    fileViewer: FileViewer,
    clipboard: Clipboard,
    preferences: Preferences,
    orientation: ScreenOrientation,
    splash: SplashScreen,
    launcher: AppLauncher,
    shell: registerPlugin<ShellPlugin>('LcShell'),
    wechat: registerPlugin<WeChatPlugin>('LcWeChat'),
    alipay: registerPlugin<PayPlugin>('LcAlipay'),
  } as unknown as NativePlugins;
  const platform = await createNativePlatform({
    plugins,
    // Turns a path of the phone into an address that the web view can load. Passed in as a
    // function, so createNativePlatform needs no Capacitor import and can run on fakes.
    show: (path) => Capacitor.convertFileSrc(path),
    pickSource: pickSourceSheet,
  });
  // Requested only after the platform is built, when the stored values and the version have been
  // read. Not awaited, so the caller gets the platform without waiting for the screen to go.
  void SplashScreen.hide();
  return platform;
}
