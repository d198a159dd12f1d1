// @vitest-environment node
// What can be checked of the native projects without their SDKs: the permissions the app asks for, the
// portrait lock, and that both projects carry the identity of the client.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iosVersioned } from './nativeIdentity';

/**
 * The folder above this one, found from the module's own address, so the tests do not depend on
 * the directory they are started from.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');
const identity = JSON.parse(read('identity.json')) as {
  name: string;
  versionName: string;
  versionCode: number;
  packageId: string;
};

describe('android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Keeps the part after "android.permission.", such as CAMERA. The pattern expects android:name
  // right after the tag name, with one space between.
  const permissions = [
    ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
  ].map((m) => m[1]);

  it.each([
    'INTERNET',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'CAMERA',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'REQUEST_INSTALL_PACKAGES',
  ])('asks for %s', (name) => {
    // Compares whole entries of the list, so a longer permission name that merely contains this
    // one does not count.
    expect(permissions).toContain(name);
  });

  it('runs in portrait and refuses plain HTTP beyond a development service', () => {
    expect(manifest).toMatch(/android:screenOrientation="portrait"/);
    const config = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // The configuration takes effect only when the manifest points to it, so both files are
    // checked.
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
  });

  it('takes its id and version from identity.json', () => {
    const gradle = read('android/app/build.gradle');
    // The path is relative to android/app, so two levels up is the folder that `read` starts from:
    // both read the same identity.json.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/identity\.json'\)\)/);
    expect(gradle).toMatch(/applicationId identity\.packageId/);
    expect(gradle).toMatch(/versionCode identity\.versionCode/);
    expect(gradle).toMatch(/versionName identity\.versionName/);
    // A number written out here would no longer follow identity.json.
    expect(gradle).not.toMatch(/versionCode \d/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${identity.name}</string>`,
    );
  });
});

describe('ios project', () => {
  const plist = read('ios/App/App/Info.plist');

  it.each([
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ])('explains %s in Chinese', (key) => {
    // A missing key gives an empty text, which then fails the check below instead of throwing
    // here.
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';
    // One character from the CJK range U+4E00 to U+9FFF is enough.
    expect(text).toMatch(/[\u4e00-\u9fff]/);
  });

  it('runs in portrait on a phone', () => {
    // The closing tag straight after the name keeps out longer keys that begin the same way, and
    // the lazy match stops at the first end of an array.
    const phone = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      plist,
    )?.[1];
    // Exactly one orientation may be listed; if the key is missing, `phone` is undefined and this
    // fails.
    expect(phone?.match(/<string>/g)).toHaveLength(1);
    expect(phone).toContain('UIInterfaceOrientationPortrait');
  });

  it('carries the version of identity.json', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Writing the version in again must change nothing, which holds only if every occurrence
    // already carries it. A project without these settings would pass too, so the two lines below
    // require them.
    expect(iosVersioned(project, identity)).toBe(project);
    expect(project).toContain(`MARKETING_VERSION = ${identity.versionName};`);
    expect(project).toContain(`CURRENT_PROJECT_VERSION = ${identity.versionCode};`);
  });
});

it('the shell config names the client identity and the built client', async () => {
  const { default: config } = await import('../capacitor.config');
  // Only these three fields are compared; the configuration may hold others.
  expect(config).toMatchObject({ appId: 'com.qingmu.lanchuantineng', appName: '岚川体能', webDir: 'dist' });
});

// The page side calls the app's own plugins by name; a method missing on one side fails only on a phone.
describe('the app plugins answer every call the client makes', () => {
  const java = (name: string) => read(`android/app/src/main/java/com/qingmu/lanchuantineng/${name}.java`);
  // Joined into one text, so a plugin may stand in either file.
  const swift = read('ios/App/App/AppPlugins.swift') + read('ios/App/App/Payments.swift');
  // Each entry holds the name the page calls, the native class, the methods Android must have and
  // those iOS must have.
  const plugins: Array<[string, string, string[], string[]]> = [
    [
      'LcShell',
      'ShellPlugin',
      [
        'requestPermission',
        'openAppSettings',
        'installPackage',
        'recordVideo',
        'statusBarHeight',
        'privacyAgreed',
        'setPrivacyAgreed',
        'saveToAlbum',
      ],
      // Android's alone: permissions are asked by iOS itself, and iOS installs no packages.
      [
        'recordVideo',
        'statusBarHeight',
        'privacyAgreed',
        'setPrivacyAgreed',
        'saveToAlbum',
        'openAppSettings',
      ],
    ],
    ['LcWeChat', 'WeChatPlugin', ['isInstalled', 'pay', 'shareImage'], ['isInstalled', 'pay', 'shareImage']],
    ['LcAlipay', 'AlipayPlugin', ['isInstalled', 'pay'], ['isInstalled', 'pay']],
  ];

  it.each(plugins)('%s (%s)', (jsName, className, androidMethods, iosMethods) => {
    const source = java(className);
    // The closing bracket is left out so that further arguments of the annotation may follow the
    // name.
    expect(source).toContain(`@CapacitorPlugin(name = "${jsName}"`);
    for (const m of androidMethods)
      expect(source).toMatch(new RegExp(`@PluginMethod\\s+public void ${m}\\(PluginCall call\\)`));
    expect(swift).toContain(`public let jsName = "${jsName}"`);
    // On iOS a method needs both its entry in the plugin's list and a function visible to
    // Objective-C; with either one missing, the call from the page fails.
    for (const m of iosMethods) {
      expect(swift).toContain(`CAPPluginMethod(name: "${m}"`);
      expect(swift).toMatch(new RegExp(`@objc func ${m}\\(_ call: CAPPluginCall\\)`));
    }
    // Checked apart from the name because the type argument stands between the two.
    expect(read('src/platform/native/load.ts')).toContain(`registerPlugin<`);
    expect(read('src/platform/native/load.ts')).toContain(`('${jsName}')`);
    // Declaring a plugin is not enough: each side must also register it with the bridge.
    expect(java('MainActivity')).toContain(`registerPlugin(${className}.class)`);
    expect(swift).toContain(`registerPluginInstance(${className}())`);
  });

  it('the shell view controller registers them and both projects list the files', () => {
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController"');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The comma after the comment marks the entry in the list of sources to compile; the
    // definition of the same file goes on with an equals sign instead.
    for (const file of ['AppPlugins.swift', 'Payments.swift'])
      expect(project).toContain(`${file} in Sources */,`);
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:name=".wxapi.WXPayEntryActivity"',
    );
  });
});
