// @vitest-environment node
// What can be checked of the native projects without their SDKs: the permissions the app asks for, the
// portrait lock, and that both projects carry the identity of the client.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { iosEntitlements, iosUrlTypes, iosVersioned, shellSettings } from './nativeIdentity';

/**
 * Resolved from this module's URL, so the paths hold whatever directory the tests are started
 * from.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Throws when the file is missing. Called in a describe body, that breaks the collection of the
 * tests; called inside a test, it fails that test alone.
 */
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');
/**
 * The type is a cast, unchecked at run time: a field missing from the JSON would simply be
 * undefined in the comparisons below.
 */
const identity = JSON.parse(read('identity.json')) as {
  name: string;
  versionName: string;
  versionCode: number;
  packageId: string;
};

describe('android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Keeps the last part of each name, so android.permission.CAMERA becomes CAMERA. The pattern
  // wants android:name right after the tag name and one space; an entry laid out otherwise would
  // not be found.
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
    // A one-way check: a permission removed from the manifest fails here, one added to it does
    // not.
    expect(permissions).toContain(name);
  });

  it('runs in portrait and refuses plain HTTP beyond a development service', () => {
    expect(manifest).toMatch(/android:screenOrientation="portrait"/);
    const config = read('android/app/src/main/res/xml/network_security_config.xml');
    // The config file has an effect only when the manifest names it, so this line and the next
    // belong together.
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
  });

  it("answers an update install by the installer session's result, not by the installer opening", () => {
    const shell = read('android/app/src/main/java/com/qingmu/lanchuantineng/ShellPlugin.java');
    // Cuts one method out of the Java text, from its declaration to the next line that starts a
    // member at four spaces of indentation. The search begins one character after the start, hence
    // the same offset in the slice. When no member follows, next is -1 and the result is empty, so
    // the positive matches below fail.
    const body = (name: string) => {
      const start = shell.search(new RegExp(`(public|private) void ${name}\\(`));
      expect(start, name).toBeGreaterThan(0);
      const next = shell
        .slice(start + 1)
        .search(/\n {4}(@PluginMethod|@Override|(public|private|protected) )/);
      return shell.slice(start, start + 1 + next);
    };
    const install = body('installPackage');
    // The package goes into a session of this app's own id, committed with a status receiver.
    expect(install).toMatch(/getPackageInstaller\(\)/);
    // These patterns look for pieces of source text, so renaming a local such as params or pending
    // in the plugin means changing them here too.
    expect(install).toMatch(/createSession\(params\)/);
    expect(install).toMatch(/setAppPackageName\(context\.getPackageName\(\)\)/);
    expect(install).toMatch(/openWrite\(/);
    expect(install).toMatch(/\.commit\(pending\.getIntentSender\(\)\)/);
    // The system adds the status and the confirmation intent to this PendingIntent as extras,
    // which an immutable one would not take.
    expect(install).toMatch(/PendingIntent\.FLAG_MUTABLE/);
    // Committing only hands the session over. The call must stay open here, because the outcome
    // arrives later through the receiver.
    expect(install).not.toMatch(/ACTION_VIEW|call\.resolve\(/);
    // The result: the system's confirmation screen when it asks, success only on STATUS_SUCCESS.
    const wait = body('awaitInstall');
    // The gaps may hold anything, but the three pieces must come in this order: the status, the
    // intent taken from it, then the start of that screen.
    expect(wait).toMatch(/STATUS_PENDING_USER_ACTION[\s\S]*EXTRA_INTENT[\s\S]*startActivity\(confirm\)/);
    expect(wait).toMatch(/RECEIVER_NOT_EXPORTED/);
    const finish = body('finishInstall');
    // Only white space may stand between the check and the resolve, so the resolve is tied to the
    // success branch.
    expect(finish).toMatch(/if \(status == PackageInstaller\.STATUS_SUCCESS\) \{\s*call\.resolve\(\);/);
    expect(finish).toMatch(/STATUS_FAILURE_ABORTED\) \{\s*call\.reject\(/);
    // Together with the match above, this rules out a second resolve on another path. With none at
    // all, match gives null and the length check fails as well.
    expect(finish.match(/call\.resolve\(/g)).toHaveLength(1);
    expect(finish).toMatch(/unregisterReceiver/);
  });

  it('takes its id and version from identity.json', () => {
    const gradle = read('android/app/build.gradle');
    // Gradle resolves the path from android/app, which leads to the same identity.json that this
    // test reads.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/identity\.json'\)\)/);
    expect(gradle).toMatch(/applicationId identity\.packageId/);
    expect(gradle).toMatch(/versionCode identity\.versionCode/);
    expect(gradle).toMatch(/versionName identity\.versionName/);
    // A literal number beside the identity lookup would be a second source for the version.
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
    // A missing key gives an empty string, which then fails the check for a Chinese character
    // instead of throwing here.
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';
    // One character from the CJK Unified Ideographs block is enough; the wording itself is not
    // checked.
    expect(text).toMatch(/[\u4e00-\u9fff]/);
  });

  it('allows landscape for the full-screen video, and keeps the app in portrait by its run-time lock', () => {
    // Takes the first array after exactly this key, so a key with a suffix such as ~ipad is not
    // mixed in. A missing key gives undefined, which fails the comparison.
    const orientations = (key: string) =>
      new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`)
        .exec(plist)?.[1]
        ?.match(/UIInterfaceOrientation\w+/g);
    // The order counts in this comparison, and an upside-down entry would fail it.
    expect(orientations('UISupportedInterfaceOrientations')).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]);
    // An iPad in split view could not be locked.
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
    // The shell starts in portrait; the presented screens follow its lock.
    const shell = read('ios/App/App/AppPlugins.swift');
    // The part before the assignment may hold no closing brace, which keeps the match from running
    // on into a later function.
    expect(shell).toMatch(
      /func capacitorDidLoad\(\) \{[^}]*supportedOrientations = \[UIInterfaceOrientation\.portrait\.rawValue\]/,
    );
    // The dot does not match a line break, so this asks for three consecutive lines: the
    // signature, one that mentions the bridge controller, and the return.
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(
      /supportedInterfaceOrientationsFor window: UIWindow\?\) -> UIInterfaceOrientationMask \{\n.*CAPBridgeViewController.*\n\s*return shell\.supportedInterfaceOrientations\n/,
    );
  });

  describe('payment and WeChat callbacks', () => {
    const entitlements = read('ios/App/App/App.entitlements');
    // Lists the name and first scheme of each URL type. The block ends at a closing array tag
    // indented by one tab; the nested scheme arrays are indented deeper and do not end it. Without
    // the key the list is empty.
    const schemes = (p: string) =>
      [
        ...(/<key>CFBundleURLTypes<\/key>([\s\S]*?)\n\t<\/array>/.exec(p)?.[1] ?? '').matchAll(
          /<key>CFBundleURLName<\/key>\s*<string>(\w+)<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>([^<]+)<\/string>/g,
        ),
      ].map((m) => [m[1], m[2]]);
    const env = {
      WECHAT_APP_ID: 'wx0123456789abcdef',
      WECHAT_UNIVERSAL_LINK: 'https://tineng.example.cn/app/',
      ALIPAY_SCHEME: 'lanchuanpay',
    };

    it('the project is what a sync without provider settings writes: the Alipay scheme, no associated domain', () => {
      const defaults = shellSettings({});
      // Compared as whole strings, so a difference in white space between the checked-in file and
      // the writer's output fails too.
      expect(iosUrlTypes(plist, defaults)).toBe(plist);
      expect(iosEntitlements(defaults)).toBe(entitlements);
      expect(schemes(plist)).toEqual([['alipay', 'lanchuantineng']]);
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      // Xcode keeps build settings per configuration, so the entitlements path has to be present
      // in both places.
      expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    });

    it('a sync with them writes the URL types and the universal link the shell is configured with', async () => {
      const settings = shellSettings(env);
      const synced = iosUrlTypes(plist, settings);
      expect(schemes(synced)).toEqual([
        ['weixin', 'wx0123456789abcdef'],
        ['alipay', 'lanchuanpay'],
      ]);
      // Synced again, nothing changes; everything else of the file stays.
      expect(iosUrlTypes(synced, settings)).toBe(synced);
      // With the URL types block cut from both texts, the rest must be identical.
      expect(synced.replace(/\t<key>CFBundleURLTypes[\s\S]*?\n\t<\/array>\n/, '')).toBe(
        plist.replace(/\t<key>CFBundleURLTypes[\s\S]*?\n\t<\/array>\n/, ''),
      );
      // An associated domain is a host alone: the scheme and the /app/ path of the universal link
      // are dropped.
      expect(iosEntitlements(settings)).toMatch(
        /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:tineng\.example\.cn<\/string>/,
      );
      // The shell's plugins (on Android as on iOS) read the same values.
      for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
      // The config module has to be evaluated again to see the stubbed variables; a cached copy
      // would keep the earlier values.
      vi.resetModules();
      try {
        const { default: config } = await import('../capacitor.config');
        expect(config.plugins).toMatchObject({
          LcWeChat: { appId: env.WECHAT_APP_ID, universalLink: env.WECHAT_UNIVERSAL_LINK },
          LcAlipay: { scheme: env.ALIPAY_SCHEME },
        });
      } finally {
        // Runs on a failed expectation too, so the stubbed values do not leak into later tests.
        vi.unstubAllEnvs();
      }
    });

    // Each row sets one variable and leaves the others out. The rows cover an id that is too
    // short, markup that would break the XML, plain HTTP, a link without its closing slash, a link
    // with a query, and a scheme with a capital letter.
    it.each([
      ['WECHAT_APP_ID', 'wx0123'],
      ['WECHAT_APP_ID', 'wx0123456789abcdef</string>'],
      ['WECHAT_UNIVERSAL_LINK', 'http://tineng.example.cn/app/'],
      ['WECHAT_UNIVERSAL_LINK', 'https://tineng.example.cn/app'],
      ['WECHAT_UNIVERSAL_LINK', 'https://tineng.example.cn/app/?x=1'],
      ['ALIPAY_SCHEME', 'pay<me>'],
      ['ALIPAY_SCHEME', 'Lanchuan'],
    ])('refuses %s=%s before it reaches the project', (name, value) => {
      // toThrow with a string looks for it in the message, so the error has to name the variable
      // at fault.
      expect(() => shellSettings({ [name]: value })).toThrow(name);
    });
  });

  it('carries the version of identity.json', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Unchanged output shows the project is already in step, but a writer that found nothing to
    // replace would pass as well. The two checks after it pin the actual values.
    expect(iosVersioned(project, identity)).toBe(project);
    expect(project).toContain(`MARKETING_VERSION = ${identity.versionName};`);
    expect(project).toContain(`CURRENT_PROJECT_VERSION = ${identity.versionCode};`);
  });
});

it('the shell config names the client identity and the built client', async () => {
  // This may be the module instance loaded under the stubbed variables above; the three fields
  // compared here are not provider settings.
  const { default: config } = await import('../capacitor.config');
  expect(config).toMatchObject({ appId: 'com.qingmu.lanchuantineng', appName: '岚川体能', webDir: 'dist' });
});

// The page side calls the app's own plugins by name; a method missing on one side fails only on a phone.
describe('the app plugins answer every call the client makes', () => {
  const java = (name: string) => read(`android/app/src/main/java/com/qingmu/lanchuantineng/${name}.java`);
  // Both Swift files are searched as one text, so a plugin may live in either.
  const swift = read('ios/App/App/AppPlugins.swift') + read('ios/App/App/Payments.swift');
  // Each row holds the name used from JavaScript, the native class, the methods expected on
  // Android and those expected on iOS.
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
    // The closing parenthesis is left out of the match, as the annotation may carry further
    // arguments after the name.
    expect(source).toContain(`@CapacitorPlugin(name = "${jsName}"`);
    for (const m of androidMethods)
      expect(source).toMatch(new RegExp(`@PluginMethod\\s+public void ${m}\\(PluginCall call\\)`));
    expect(swift).toContain(`public let jsName = "${jsName}"`);
    for (const m of iosMethods) {
      // Capacitor on iOS needs both halves: the entry in the plugin's method list and an
      // Objective-C visible function of that name.
      expect(swift).toContain(`CAPPluginMethod(name: "${m}"`);
      expect(swift).toMatch(new RegExp(`@objc func ${m}\\(_ call: CAPPluginCall\\)`));
    }
    // The type argument stands between the function name and the plugin name, so the two ends are
    // looked for separately.
    expect(read('src/platform/native/load.ts')).toContain(`registerPlugin<`);
    expect(read('src/platform/native/load.ts')).toContain(`('${jsName}')`);
    expect(java('MainActivity')).toContain(`registerPlugin(${className}.class)`);
    expect(swift).toContain(`registerPluginInstance(${className}())`);
  });

  it('the shell view controller registers them and both projects list the files', () => {
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController"');
    // A Swift file that lies in the folder is not compiled until the project lists it among its
    // sources.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const file of ['AppPlugins.swift', 'Payments.swift'])
      expect(project).toContain(`${file} in Sources */,`);
    // WeChat returns a payment result to an activity of this name under the app's package, so the
    // entry cannot be renamed freely.
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:name=".wxapi.WXPayEntryActivity"',
    );
  });
});
