/*
 * Runs the version check, the package download and the release and withdraw commands against a
 * real service and its database. A test starts the service on a data directory, then runs a
 * command through its own database connection to that same directory, and asks the running service
 * again without a restart. What a command writes must therefore show in the next answer. Tests of
 * parsing and numbering rules need no service and work on the parser or on a database alone.
 */
import { describe, expect, it } from 'vitest';
import { PACKAGE_BYTES, packageHeader } from '../src/modules/version/routes';
import {
  APP_PACKAGE,
  newestRelease,
  parseReleaseArgs,
  publishRelease,
  runRelease,
  runWithdraw,
} from '../src/modules/version/release';
import { callEndpoint } from './callEndpoint';
import { call, openServiceDatabase, startService, tempDir } from './helpers';

const check = (base: string, fields: Record<string, string>) => callEndpoint(base, 'getVersion', fields);
/**
 * Base request that tests spread and override. Type '2' asks for Android and '1' for iOS; the
 * numbers are strings because the request fields are.
 */
const android = { version: '106', package: APP_PACKAGE, type: '2' };

/**
 * Returns the lines the command prints. A refusal is thrown through to the caller, so tests can
 * expect the message directly.
 */
function publish(dataDir: string, ...args: string[]): string[] {
  const { db } = openServiceDatabase(dataDir);
  const out: string[] = [];
  try {
    runRelease(db, args, (line) => out.push(line));
  } finally {
    // Runs on a refusal too, so a publish that is expected to throw does not leave its connection
    // open beside the service's.
    db.close();
  }
  return out;
}

describe('version check', () => {
  it('answers the newest release of the package for the kind of phone asked', async () => {
    const { base, dataDir } = await startService();
    // A new data directory knows the build it ships with.
    expect(await check(base, android)).toEqual({
      code: 200,
      message: 'ok',
      data: {
        version_code: 106,
        version_name: '1.0.6',
        status: '1',
        is_must: '1',
        content: '岚川体能 1.0.6',
        url: `${base}/version/package/106.apk`,
      },
    });

    // 107 is above the shipped 106, so it becomes the newest Android release. --must turns is_must
    // from '1' into '2'; status stays '1' because --silent is absent.
    publish(
      dataDir,
      '--type',
      'android',
      '--code',
      '107',
      '--name',
      '1.0.7',
      '--notes',
      '修复已知问题',
      '--must',
    );
    // The notes hold characters that are special in form encoding and in HTML, plus a line break,
    // and must come back unchanged. --silent shows up as status '0'.
    publish(
      dataDir,
      '--type',
      'ios',
      '--code',
      '108',
      '--name',
      '1.0.8',
      '--notes',
      'a&b=c%\n<b>x</b>',
      '--silent',
    );
    const a = await check(base, android);
    expect(a.data).toMatchObject({ version_code: 107, status: '1', is_must: '2', content: '修复已知问题' });
    // No --url was given, so the address is built from the service's own base and the version
    // code.
    expect(a.data!.url).toBe(`${base}/version/package/107.apk`);
    const i = await check(base, { ...android, type: '1' });
    // An iOS release without --url answers an empty string, as the service builds a package
    // address for Android only. The Android 107 published before it plays no part here.
    expect(i.data).toEqual({
      version_code: 108,
      version_name: '1.0.8',
      status: '0',
      is_must: '1',
      content: 'a&b=c%\n<b>x</b>',
      url: '',
    });
  });

  it('answers no record for an unknown package, and refuses malformed fields', async () => {
    const { base } = await startService();
    // Having no release is a normal answer: the code stays 200 and data is null, unlike the
    // malformed requests below, which get code 400.
    expect(await check(base, { ...android, package: 'com.example.other' })).toEqual({
      code: 200,
      message: '暂无可用的版本',
      data: null,
    });
    // In turn: a type outside '1' and '2', a missing package, and a version that is not a number.
    for (const fields of [
      { ...android, type: '3' },
      { version: '106', type: '2' },
      { ...android, version: 'abc' },
    ]) {
      const answer = await check(base, fields);
      expect(answer.code).toBe(400);
      expect(answer.data).toBeNull();
      // Only the start of the message is fixed here, so the detail after it may differ by field.
      expect(answer.message).toMatch(/^请求参数有误/);
    }
  });

  it('serves the package file of a hosted Android release with its length, and no other', async () => {
    const { base, dataDir } = await startService();
    publish(dataDir, '--type', 'android', '--code', '107', '--name', '1.0.7', '--notes', 'n');
    // With its own --url this release is hosted elsewhere, so the service must not serve a file
    // for 108 although the release exists.
    publish(
      dataDir,
      '--type',
      'android',
      '--code',
      '108',
      '--name',
      '1.0.8',
      '--notes',
      'n',
      '--url',
      'https://cdn.example.cn/a.apk',
    );

    const res = await fetch(`${base}/version/package/107.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(PACKAGE_BYTES));
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.length).toBe(PACKAGE_BYTES);
    // The file opens with a header made from the release's package, code and name. Its total
    // length is PACKAGE_BYTES whatever the header's length.
    const header = packageHeader({ package: APP_PACKAGE, version_code: 107, version_name: '1.0.7' });
    expect(body.subarray(0, header.length).toString()).toBe(header.toString());
    // The same release always has the same bytes.
    const again = Buffer.from(await (await fetch(`${base}/version/package/107.apk`)).arrayBuffer());
    expect(again.equals(body)).toBe(true);

    // In turn: a release hosted elsewhere, a code not published, a name without .apk, and an
    // encoded slash that must not lead to the 107 package.
    for (const path of ['108.apk', '109.apk', '107', '..%2F107.apk'])
      expect((await call(base, `/version/package/${path}`, { method: 'GET' })).status).toBe(404);
  });
});

describe('release command', () => {
  // Each row is an argument list and a pattern for the message. 9999999999 is a positive integer
  // and still refused, so the code has an upper limit as well. In the row with --name followed by
  // --notes, the next flag must not be swallowed as the value.
  it.each([
    [[], /缺少参数：--type、--code、--name、--notes/],
    [['--type', 'windows', '--code', '1', '--name', 'a', '--notes', 'n'], /--type 须为 android 或 ios/],
    [['--type', 'ios', '--code', '1.5', '--name', 'a', '--notes', 'n'], /--code 须为正整数/],
    [['--type', 'ios', '--code', '0', '--name', 'a', '--notes', 'n'], /--code 须为正整数/],
    [['--type', 'ios', '--code', '9999999999', '--name', 'a', '--notes', 'n'], /--code 须为正整数/],
    [['--type', 'ios', '--code', '7', '--name', '1 0', '--notes', 'n'], /--name 须为不含空白/],
    [['--type', 'ios', '--code', '7', '--name', '1.0', '--notes', '  '], /--notes 不能为空/],
    [
      ['--type', 'ios', '--code', '7', '--name', '1.0', '--notes', 'n', '--url', 'ftp://x/a'],
      /--url 须为 http/,
    ],
    [['--type', 'ios', '--code', '7', '--name', '1.0', '--notes', 'n', '--force'], /未知参数：--force/],
    [['--type', 'ios', '--code', '7', '--name', '--notes', 'n'], /--name 缺少取值/],
    [['--type', 'ios', '--type', 'ios', '--code', '7', '--name', 'a', '--notes', 'n'], /--type 重复给出/],
    [['--type', 'ios', '--code', '7', '--name', 'a', '--notes', 'n', '--must=yes'], /--must 不带取值/],
  ])('refuses %j', (args, message) => {
    expect(() => parseReleaseArgs(args)).toThrow(message);
  });

  it('reads flags and values in any order, with "=" too', () => {
    // Flags that are absent still get a value in the result: url is null here because --url was
    // not given.
    expect(
      parseReleaseArgs([
        '--silent',
        '--notes=修复&改进',
        '--code',
        '107',
        '--type=android',
        '--name',
        '1.0.7',
        '--must',
      ]),
    ).toEqual({
      type: 'android',
      versionCode: 107,
      versionName: '1.0.7',
      notes: '修复&改进',
      must: true,
      silent: true,
      url: null,
    });
  });

  it('refuses a version code that is not newer than the newest of its kind', async () => {
    const dataDir = await tempDir();
    const { db } = openServiceDatabase(dataDir);
    try {
      const input = parseReleaseArgs([
        '--type',
        'android',
        '--code',
        '107',
        '--name',
        '1.0.7',
        '--notes',
        'n',
      ]);
      // Accepted because a new database starts at 106. The stored url stays null; the download
      // address is made only when the check answers.
      expect(publishRelease(db, input)).toMatchObject({
        version_code: 107,
        status: '1',
        is_must: '1',
        url: null,
      });
      // An equal code gets its own message naming the version already published, while the lower
      // 105 is told which code it must exceed.
      expect(() => publishRelease(db, input)).toThrow('android 版本号 107 已发布（1.0.7）');
      expect(() => publishRelease(db, { ...input, versionCode: 105 })).toThrow('须大于已发布的最新版本 107');
      // The other kind of phone has its own numbering.
      expect(publishRelease(db, { ...input, type: 'ios' }).type).toBe('ios');
    } finally {
      db.close();
    }
  });
});

describe('withdraw command', () => {
  // Gives just the data part of the answer, which is null when no release is out.
  const version = async (base: string, type = '2') => (await check(base, { ...android, type })).data;
  const withdraw = (dataDir: string, ...args: string[]) => {
    const { db } = openServiceDatabase(dataDir);
    const out: string[] = [];
    try {
      runWithdraw(db, args, (line) => out.push(line));
    } finally {
      db.close();
    }
    return out;
  };

  it('takes a release back: the check answers the newest one still out, and its package is gone', async () => {
    const { base, dataDir } = await startService();
    publish(dataDir, '--type', 'android', '--code', '107', '--name', '1.0.7', '--notes', 'n');
    publish(dataDir, '--type', 'android', '--code', '108', '--name', '1.0.8', '--notes', '坏版本', '--must');
    publish(dataDir, '--type', 'ios', '--code', '108', '--name', '1.0.8', '--notes', 'n');
    expect(await version(base)).toMatchObject({ version_code: 108, is_must: '2' });

    // The second line printed reports what the check falls back to, here from 108 to 107.
    expect(withdraw(dataDir, '--type', 'android', '--code', '108')).toEqual([
      '已撤回 android 1.0.8（版本号 108）',
      '  版本检查现在答复：1.0.7（版本号 107）',
    ]);
    expect(await version(base)).toMatchObject({
      version_code: 107,
      is_must: '1',
      url: `${base}/version/package/107.apk`,
    });
    expect((await call(base, '/version/package/108.apk', { method: 'GET' })).status).toBe(404);
    expect((await call(base, '/version/package/107.apk', { method: 'GET' })).status).toBe(200);
    // The other kind of phone keeps its own release of the same code.
    expect(await version(base, '1')).toMatchObject({ version_code: 108 });

    // The withdrawn code is not published again; a newer one is.
    expect(() =>
      publish(dataDir, '--type', 'android', '--code', '108', '--name', '1.0.8', '--notes', 'n'),
    ).toThrow('android 版本号 108 已发布后撤回（1.0.8），请换一个更大的版本号');
    // 107 is the newest release still out, yet the refusal names 108: withdrawn codes keep
    // counting, so the next code must exceed the highest one used for that kind of phone.
    expect(() =>
      publish(dataDir, '--type', 'android', '--code', '107', '--name', '1.0.7', '--notes', 'n'),
    ).toThrow('android 版本号须大于已撤回的版本 108（1.0.8）');
    publish(dataDir, '--type', 'android', '--code', '109', '--name', '1.0.9', '--notes', 'n');
    expect(await version(base)).toMatchObject({ version_code: 109 });

    // With every release withdrawn there is no record: the client neither prompts nor forgets.
    withdraw(dataDir, '--type', 'ios', '--code', '108');
    // 106 is the build the data directory began with, and it can be withdrawn like a published
    // one. It was the last iOS release left, so the command reports that none is available.
    expect(withdraw(dataDir, '--type', 'ios', '--code', '106')).toEqual([
      '已撤回 ios 1.0.6（版本号 106）',
      '  版本检查现在答复：暂无可用的版本',
    ]);
    expect(await check(base, { ...android, type: '1' })).toEqual({
      code: 200,
      message: '暂无可用的版本',
      data: null,
    });
  });

  // The last row parses correctly and is refused only when the release is looked up; the others
  // fail on the arguments themselves.
  it.each([
    [[], /缺少参数：--type、--code/],
    [['--type', 'android'], /缺少参数：--code/],
    [['--type', 'windows', '--code', '106'], /--type 须为 android 或 ios/],
    [['--type', 'android', '--code', '1.5'], /--code 须为正整数/],
    [['--type', 'android', '--code'], /--code 缺少取值/],
    [['--type', 'android', '--code', '106', '--force'], /未知参数：--force/],
    [['--type', 'android', '--code', '106', '--code', '106'], /--code 重复给出/],
    [['--type', 'android', '--code', '999'], /android 版本号 999 未发布/],
  ])('refuses %j and changes nothing', async (args, message) => {
    const dataDir = await tempDir();
    expect(() => withdraw(dataDir, ...args)).toThrow(message);
    const { db } = openServiceDatabase(dataDir);
    try {
      // Reopens the directory after the refusal: the shipped 106 must still be the newest Android
      // release.
      expect(newestRelease(db, APP_PACKAGE, 'android')).toMatchObject({ version_code: 106 });
    } finally {
      db.close();
    }
  });

  it('refuses to withdraw a release twice', async () => {
    const dataDir = await tempDir();
    // The first withdrawal must succeed, and uses the "=" form. The second gets a message of its
    // own, distinct from the one for a code that was not published.
    withdraw(dataDir, '--type=android', '--code=106');
    expect(() => withdraw(dataDir, '--type', 'android', '--code', '106')).toThrow(
      'android 版本号 106 已撤回',
    );
  });
});
