/*
 * Follows a guardian through the campus calls and then publishes new content with the admin
 * command. Ids from one answer feed the next call: the pupil list gives the pupil, the school home
 * gives the school and its banners, and these open the details. Refusals are kept in one table of
 * cases. The publishing tests check the path rules on the parser alone, then publish into a data
 * directory and start a service on it to read the result back.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { EndpointName } from '@lanchuan/protocol';
import { parsePublication } from '../src/modules/plan/commands';
import { callEndpoint, dataOf } from './callEndpoint';
import { startService, tempDir, tokenFor } from './helpers';

describe('the campus of a guardian', () => {
  it('lists both pupils of the demo parent, and each one opens their own school and card', async () => {
    const s = await startService();
    const token = tokenFor(s, '13800000001');
    const { students } = await dataOf(s, 'getStudentStudent', {}, token);
    expect(students.map((p) => [p.student_name, p.school_name, p.class_name, p.gender])).toEqual([
      ['李小明', '岚川第一实验学校', '三年级1班', 1],
      ['李小雨', '岚川第一实验学校', '七年级3班', 2],
    ]);
    const [ming, yu] = students;
    // Ids come back in answers and are sent again as form texts, hence the `String` here and in
    // the calls below.
    const home = (id: unknown) => dataOf(s, 'getSchoolIndex', { student_id: String(id) }, token);
    const a = await home(ming!.student_id);
    expect(a.school).toMatchObject({ student_name: '李小明', teacher_name: '王建国', student_gender: 1 });
    const b = await home(yu!.student_id);
    // A class without a teacher gives an empty text, not null.
    expect(b.school).toMatchObject({ student_name: '李小雨', teacher_name: '', class_name: '七年级3班' });
    // One banner introduces the school (id "0", linking the school), one opens its content, one nothing.
    expect(b.school.banners.map((x) => [x.id, x.link_type, x.link_url])).toEqual([
      ['0', 3, String(b.school.school_id)],
      [expect.stringMatching(/^[1-9]\d*$/), 3, ''],
      [expect.stringMatching(/^[1-9]\d*$/), 2, ''],
    ]);
    // The works of the pupils of the whole school, in their order, each with the pupil's class.
    expect(b.works.map((w) => [w.name, w.class_name, w.title])).toEqual([
      ['张子涵', '三年级1班', '一分钟跳绳提升计划'],
      ['刘浩然', '三年级1班', '50米跑起跑训练'],
      ['胡一鸣', '五年级2班', '立定跳远专项训练'],
    ]);
    for (const w of b.works) expect(w.video_url).toMatch(new RegExp(`^${s.base}/content/.+\\.mp4$`));
    // Fetched without a token, as a plain link: the address must lead to a real file served with a
    // video type.
    const video = await fetch(b.works[0]!.video_url);
    expect(`${video.status} ${video.headers.get('content-type')}`).toBe('200 video/mp4');

    const detail = await dataOf(s, 'getSchoolDetail', { school_id: String(b.school.school_id) }, token);
    expect(detail.school.school_name).toBe('岚川第一实验学校');
    expect(detail.school.content).toContain('<p>');
    // The second banner is taken because the first has id "0", which this endpoint refuses with
    // code 400.
    const banner = await dataOf(
      s,
      'getSchoolBanner',
      { banner_id: b.school.banners[1]!.id as string },
      token,
    );
    expect(banner.content).toContain('运动会');
  });

  it('lists each kind of item of a school, the service`s own talks under school 0, and an item with or without a video', async () => {
    const s = await startService();
    const token = tokenFor(s, '13800000001');
    const { students } = await dataOf(s, 'getStudentStudent', {}, token);
    const { school } = await dataOf(
      s,
      'getSchoolIndex',
      { student_id: String(students[0]!.student_id) },
      token,
    );
    // These are the four types there are; 0 and 5 are refused in the table of refusals below.
    for (const type of ['1', '2', '3', '4']) {
      const list = await dataOf(s, 'getActivity', { type, school_id: String(school.school_id) }, token);
      expect(list.activities.length, type).toBeGreaterThan(0);
    }
    const talks = await dataOf(s, 'getActivity', { type: '3', school_id: '0' }, token);
    expect(talks.activities.map((a) => a.activity_name)).toContain('中考体育评分规则解读');
    // A type with nothing under school 0 is a success with an empty list, not a refusal, since
    // `dataOf` insists on code 200.
    const noneOfOthers = await dataOf(s, 'getActivity', { type: '2', school_id: '0' }, token);
    expect(noneOfOthers.activities).toEqual([]);
    const videos = await Promise.all(
      talks.activities.map(
        async (a) =>
          (await dataOf(s, 'getActivityDetail', { activity_id: String(a.id) }, token)).activity.video_url,
      ),
    );
    // Both kinds must occur among the talks: one with an mp4 address and one whose address is the
    // empty text.
    expect(videos.some((v) => v.endsWith('.mp4'))).toBe(true);
    expect(videos).toContain('');
  });

  it('refuses each endpoint without a user, and answers no other family`s pupil and no unknown thing', async () => {
    const s = await startService();
    const parent = tokenFor(s, '13800000001');
    const stranger = tokenFor(s, '13700000000');
    const { students } = await dataOf(s, 'getStudentStudent', {}, parent);
    const ming = String(students[0]!.student_id);
    // The classmate's id is read from the database because the parent's own pupil list does not
    // contain it.
    const other = (s.app.db.prepare("SELECT id FROM students WHERE name = '张子涵'").get() as { id: number })
      .id;
    // Columns are label, endpoint, fields, token, code and message. A missing or malformed id
    // gives 400 and a well-formed one that finds nothing gives 404. A pupil of another family also
    // gives 404, with the message for a pupil not found, so the answer does not reveal that the
    // pupil exists.
    const cases: Array<[string, EndpointName, Record<string, string>, string, number, string]> = [
      ['pupils, no user', 'getStudentStudent', {}, '', 401, '请先登录'],
      ['school home, no user', 'getSchoolIndex', { student_id: ming }, '', 401, '请先登录'],
      ['school home, another family', 'getSchoolIndex', { student_id: ming }, stranger, 404, '未找到该学生'],
      [
        'school home, a classmate',
        'getSchoolIndex',
        { student_id: String(other) },
        parent,
        404,
        '未找到该学生',
      ],
      ['school home, no id', 'getSchoolIndex', {}, parent, 400, '未找到该学生'],
      ['school home, id as text', 'getSchoolIndex', { student_id: '1 OR 1=1' }, parent, 400, '未找到该学生'],
      ['school detail, no user', 'getSchoolDetail', { school_id: '1' }, '', 401, '请先登录'],
      ['school detail, unknown', 'getSchoolDetail', { school_id: '999' }, parent, 404, '未找到该学校'],
      ['banner, no user', 'getSchoolBanner', { banner_id: '1' }, '', 401, '请先登录'],
      ['banner, unknown', 'getSchoolBanner', { banner_id: '999' }, parent, 404, '未找到该内容'],
      ['banner, id 0', 'getSchoolBanner', { banner_id: '0' }, parent, 400, '未找到该内容'],
      ['items, no user', 'getActivity', { type: '1', school_id: '1' }, '', 401, '请先登录'],
      ['items, type 5', 'getActivity', { type: '5', school_id: '1' }, parent, 400, '请选择正确的栏目'],
      ['items, type 0', 'getActivity', { type: '0', school_id: '1' }, parent, 400, '请选择正确的栏目'],
      ['items, no type', 'getActivity', { school_id: '1' }, parent, 400, '请选择正确的栏目'],
      ['items, bad school', 'getActivity', { type: '1', school_id: '-1' }, parent, 400, '请选择正确的学校'],
      ['item, no user', 'getActivityDetail', { activity_id: '1' }, '', 401, '请先登录'],
      ['item, unknown', 'getActivityDetail', { activity_id: '9999' }, parent, 404, '未找到该内容'],
    ];
    for (const [what, path, fields, token, code, message] of cases) {
      const answer = await callEndpoint(s, path, fields, token);
      // The label is compared along with the answer so that a failure names its case.
      expect([what, answer.code, answer.message, answer.data]).toEqual([what, code, message, null]);
    }
    // A known user without pupils gets an empty list, where a caller without a user gets 401.
    expect((await dataOf(s, 'getStudentStudent', {}, stranger)).students).toEqual([]);
  });
});

describe('publishing campus content', () => {
  // Columns are label, publication and expected fault, null meaning accepted. Looking at the start
  // of a path is not enough: `/content/../data/app.db` begins with `/content/` but resolves to
  // `/data/app.db`.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a school logo',
      { schools: [{ name: '二小', content: '', logo: '/content/../data/app.db' }] },
      '学校第 1 条：logo 应为本服务的路径',
    ],
    [
      'a banner picture with ".."',
      { banners: [{ school_id: 1, content: '', img: '/content/school/../../keys/doc-link.key' }] },
      '横幅第 1 条：img 应为本服务的路径',
    ],
    [
      'an item video with ".."',
      {
        items: [
          { school_id: 1, type: 1, name: '跳绳', content: '', video_url: '/content/videos/../../x.mp4' },
        ],
      },
      '栏目内容第 1 条：banner 和 video_url 应为本服务的路径',
    ],
    [
      'a path of the content folders',
      { schools: [{ name: '二小', content: '', logo: '/content/school/a.png' }] },
      null,
    ],
  ])('takes %s only when its path stays inside the service', (_what, publication, fault) => {
    // Wrapped in a function so that `expect` can catch the throw; a text given to `toThrow` needs
    // to be only a part of the message.
    const parse = () => parsePublication(JSON.stringify(publication));
    if (fault) expect(parse).toThrow(fault);
    else expect(parse).not.toThrow();
  });

  it('publishes a file whole, served by the campus endpoints, and nothing of a file with one bad entry', async () => {
    const dataDir = await tempDir();
    const { runAdmin } = await import('../src/admin');
    const out: string[] = [];
    const err: string[] = [];
    // Collects the command's output lines in arrays, so that both the printed ids and the faults
    // can be checked.
    const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    // The same directory is given to `startService` below; that is how the published rows reach
    // the service.
    const env = { DATA_DIR: dataDir };
    const file = (name: string, body: unknown) => {
      const path = join(dataDir, name);
      writeFileSync(path, JSON.stringify(body));
      return path;
    };
    const good = file('good.json', {
      schools: [{ name: '岚川第二小学', content: '<p>二小简介</p>' }],
      banners: [{ school_id: 1, content: '<p>横幅内容</p>' }],
      items: [{ school_id: 1, type: 2, name: '秋季越野跑', content: '<p>越野跑</p>' }],
    });
    // The school and the first item are valid and only the second item is not, so a publication
    // that wrote entries as it went would leave the first two behind.
    const bad = file('bad.json', {
      schools: [{ name: '不应发布的学校', content: '' }],
      items: [
        { school_id: 1, type: 2, name: '不应发布', content: '' },
        { school_id: 1, type: 5, name: '栏目不对', content: '' },
      ],
    });
    // Nothing is wrong with the form of this file; the fault shows only when the school's number
    // is looked up in the database.
    const unknownSchool = file('unknown.json', { banners: [{ school_id: 9999, content: 'x' }] });
    expect(await runAdmin(['campus-publish', good], env, io)).toBe(0);
    expect(await runAdmin(['campus-publish', bad], env, io)).toBe(1);
    expect(await runAdmin(['campus-publish', unknownSchool], env, io)).toBe(1);
    // Exactly two lines: each failing run reports one fault, naming the entry by its place counted
    // from 1, and the good run reports none.
    expect(err).toEqual([
      expect.stringContaining('栏目内容第 2 条：type 应为 1 到 4'),
      expect.stringContaining('横幅第 1 条：没有编号为 9999 的学校'),
    ]);
    // The good run prints the new ids as JSON on its last line. The failing runs came after it, so
    // this also relies on them printing nothing to `out`.
    const ids = JSON.parse(out.at(-1)!) as { schools: number[]; banners: number[]; items: number[] };

    const s = await startService({ dataDir });
    const token = tokenFor(s, '13800000001');
    const school = await dataOf(s, 'getSchoolDetail', { school_id: String(ids.schools[0]) }, token);
    expect(school.school).toMatchObject({ school_name: '岚川第二小学', content: '<p>二小简介</p>' });
    const banner = await dataOf(s, 'getSchoolBanner', { banner_id: String(ids.banners[0]) }, token);
    expect(banner.content).toBe('<p>横幅内容</p>');
    // The good item and the rejected one were both meant for school 1 under type 2, so this one
    // list shows that the first arrived and the second did not.
    const list = await dataOf(s, 'getActivity', { type: '2', school_id: '1' }, token);
    const names = list.activities.map((a) => a.activity_name);
    expect(names).toContain('秋季越野跑');
    expect(names).not.toContain('不应发布');
    const item = await dataOf(s, 'getActivityDetail', { activity_id: String(ids.items[0]) }, token);
    expect(item.activity.activity_content).toBe('<p>越野跑</p>');
  });
});
