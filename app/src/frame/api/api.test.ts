import { beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints, servicePaths, uploads } from '@lanchuan/protocol';
import { platform, type HttpRequest } from '@/platform';
import { envelope, type FakePlatform } from '@/platform/testing';
import { cache } from '../cache';
import { GET, POST, RequestFailure } from '../request';
import { settings } from '../settings';
import * as api from './index';
import { isProfileField, profileUpdate } from './fields';

// The wrappers are watched so that each function's choice of GET or POST can be seen (both send a POST).
vi.mock('../request', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../request')>();
  return { ...actual, GET: vi.fn(actual.GET), POST: vi.fn(actual.POST) };
});

const fake = (): FakePlatform => platform() as FakePlatform;
type Fields = Record<string, string | number> | undefined;
type Row = [name: string, module: string, path: string, wrapper: 'GET' | 'POST', fields: Fields];

// The catalogue as the client knows it: function, module, path, wrapper and a record a screen sends.
const catalogue: Row[] = [
  ['login', 'user', '/user/login', 'POST', { mobile: '13800138000', code: '0427', device: 1 }],
  ['sendCode', 'user', '/sms/index', 'POST', { mobile: '13800138000' }],
  ['getUser', 'user', '/user/get', 'POST', undefined],
  ['userUpdate', 'user', '/user/update', 'POST', { nickname: '小岚' }],
  ['homeMsg', 'user', '/home/index', 'POST', undefined],
  ['getNewList', 'user', '/news/list', 'GET', { page: 1, type: 1 }],
  ['getStudy', 'user', '/user/study', 'GET', { page: 1, per_page: 9999 }],
  ['getCollect', 'user', '/user/collect', 'GET', { page: 1, per_page: 9999 }],
  ['getPhysical', 'user', '/user/physical', 'GET', { phone: '13800138000', name: '王小明' }],
  ['inviteIndex', 'user', '/invite/index', 'POST', undefined],
  ['inviteList', 'user', '/invite/list', 'GET', { page: 1 }],
  [
    'inviteReceive',
    'user',
    '/invite/receive',
    'GET',
    { id: 3, name: '李四', phone: '13900139000', address: 'A&B=1 路' },
  ],
  ['avatarUpload', 'user', '/user/avatar', 'POST', undefined],
  ['userDelete', 'user', '/user/delete', 'POST', undefined],
  [
    'getVersion',
    'user',
    '/version/index',
    'POST',
    { version: 106, package: 'com.qingmu.lanchuantineng', type: '2' },
  ],
  ['getCourseList', 'course', '/course/index', 'GET', { category_id: '241' }],
  ['getChapterList', 'course', '/chapter/index', 'GET', { course_id: 12 }],
  ['getLessonList', 'course', '/lesson/index', 'GET', { lesson_id: 99 }],
  ['collectByid', 'course', '/course/collect', 'GET', { course_id: 12, type: 0 }],
  ['searchCourse', 'course', '/course/search', 'GET', { title: '跳绳', page: 1, per_page: 9999 }],
  ['getSchoolIndex', 'plan', '/school/index', 'GET', { student_id: 5 }],
  ['getSchoolDetail', 'plan', '/school/detail', 'GET', { school_id: 2 }],
  ['getSchoolBanner', 'plan', '/school/banner', 'GET', { banner_id: 8 }],
  ['getStudentStudent', 'plan', '/school/student', 'GET', undefined],
  ['getTaskIndex', 'plan', '/task/index', 'GET', { student_id: 5, page: 1, per_page: 9999 }],
  ['getTaskList', 'plan', '/task/list', 'GET', { student_id: 5, training_id: 31 }],
  ['getTaskDetail', 'plan', '/task/detail', 'GET', { id: 77 }],
  ['getActivity', 'plan', '/activity/index', 'GET', { type: 3, school_id: 0 }],
  ['getActivityDetail', 'plan', '/activity/get', 'GET', { activity_id: 4 }],
  ['getnews', 'plan', '/news/list', 'GET', { page: 1, type: 2 }],
  ['upload', 'plan', '/task/upload', 'POST', { id: 77 }],
  ['getStudentList', 'plan', '/student/index', 'GET', undefined],
  ['getSchoolSection', 'training', '/school/section', 'GET', { school_id: 1, grade: 1 }],
  ['getSchoolClass', 'training', '/school/class', 'GET', { grade_id: 6 }],
  ['getstudentList', 'training', '/student/list', 'GET', { class_id: 14, t: 1 }],
  ['getTrainingCourse', 'training', '/training/course', 'GET', undefined],
  ['getTrainingSearch', 'training', '/training/search', 'GET', { category_id: 9 }],
  ['getTrainingLesson', 'training', '/training/lesson', 'GET', { course_id: 12, lesson_name: '' }],
  [
    'getTrainingSend',
    'training',
    '/training/send',
    'GET',
    { course_id: 12, lesson_id: '7,9', student_id: '1,2,3', class_id: 14 },
  ],
  ['getTrainingIndex', 'training', '/training/index', 'GET', { page: 1, per_page: 9999, class_id: 14 }],
  ['getTrainingStudent', 'training', '/training/student', 'GET', { training_id: 31 }],
  ['getTrainingDetail', 'training', '/training/detail', 'GET', { student_id: 5, training_id: 31 }],
  ['getTrainingCheck', 'training', '/training/check', 'GET', { id: 600, status: '2', recommend: '1' }],
  ['getStudentIndex', 'training', '/student/index', 'GET', undefined],
  ['getSchoolGrade', 'training', '/school/grade', 'GET', undefined],
  ['getSportIndex', 'games', '/sport/index', 'GET', { sport_user_id: 21 }],
  ['getSportIntro', 'games', '/sport/intro', 'GET', undefined],
  ['getSportEnter', 'games', '/sport/enter', 'GET', { sport_id: 1, section_id: 2, name: '王小明' }],
  ['getSportUsers', 'games', '/sport/users', 'GET', undefined],
  ['getSportQuit', 'games', '/sport/quit', 'GET', { id: 21 }],
  ['getSportPay', 'games', '/sport/pay', 'GET', { sport_id: 1, sport_user_id: 21, pay_type: '2', type: 2 }],
  ['getSportOrder', 'games', '/sport/order', 'GET', { sport_id: 1, sport_user_id: 21 }],
  ['getSportCert', 'games', '/sport/cert', 'GET', undefined],
  ['getSportCertDetail', 'games', '/sport/cert_detail', 'GET', { code: 'LC2023-0001' }],
  ['getInviteSport', 'games', '/invite/sport', 'GET', undefined],
  ['getSportSection', 'games', '/sport/section', 'GET', undefined],
  ['getTeacherhelperDocs', 'preparation', '/teacherhelper/docs', 'GET', { page: 1 }],
  ['getTeacherhelperDocsone', 'preparation', '/teacherhelper/doc_one', 'GET', { id: 5 }],
  ['getTeacherhelperDocDel', 'preparation', '/teacherhelper/doc_del', 'GET', { id: 5 }],
  ['getTeacherhelperContents', 'preparation', '/teacherhelper/contents', 'GET', { page: 1 }],
  ['getTeacherhelperContentsOne', 'preparation', '/teacherhelper/content_one', 'GET', { id: 6 }],
  ['getTeacherhelperContentDel', 'preparation', '/teacherhelper/content_del', 'GET', { id: 6 }],
  [
    'getTeacherhelperContentsSend',
    'preparation',
    '/teacherhelper/content_send',
    'POST',
    { title: '热身', content: '慢跑 5 分钟' },
  ],
  ['getTeacherhelperUpload', 'preparation', '/teacherhelper/doc_upload', 'POST', undefined],
];

const modules = {
  user: api.user,
  course: api.course,
  plan: api.plan,
  training: api.training,
  games: api.games,
  preparation: api.preparation,
};
type AnyEndpoint = (fields?: Fields) => Promise<unknown>;

function sent(): HttpRequest {
  expect(fake().requests).toHaveLength(1);
  return fake().requests[0] as HttpRequest;
}

beforeEach(() => {
  vi.mocked(GET).mockClear();
  vi.mocked(POST).mockClear();
});

describe('endpoint functions', () => {
  it.each(catalogue)('%s (%s) posts to %s through %s', async (name, module, path, wrapper, fields) => {
    cache.set('token', 'tok-7');
    const fn = (modules as unknown as Record<string, Record<string, AnyEndpoint>>)[module]?.[name];
    expect(fn).toBeTypeOf('function');
    // The same function is also exported flat.
    expect((api as unknown as Record<string, AnyEndpoint>)[name]).toBe(fn);
    await fn?.(fields);

    const used = vi.mocked(wrapper === 'GET' ? GET : POST);
    const other = vi.mocked(wrapper === 'GET' ? POST : GET);
    expect(other).not.toHaveBeenCalled();
    // The record goes to the wrapper unchanged, with no loading flag.
    expect(used.mock.calls).toEqual([[path, fields]]);
    expect(used.mock.calls[0]?.[1]).toBe(fields);

    const req = sent();
    expect(req.url).toBe(settings.baseUrl + path);
    expect(req.method).toBe('POST');
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', token: 'tok-7' });
    const body = new URLSearchParams(req.body);
    expect([...body.keys()]).toEqual(Object.keys(fields ?? {}));
    for (const [k, v] of Object.entries(fields ?? {})) expect(body.get(k)).toBe(String(v));
    expect(fake().loadingShows).toBe(1);
  });

  // The catalogue above is the one fixed reference of the endpoint table (with inviteAnnounced, whose path
  // its own test holds): an endpoint added to the table and not here fails, as does a path that moved.
  it('names every endpoint of the table with its module, path and wrapper, and the 64 paths the service answers', () => {
    const byName = (a: [string, unknown], b: [string, unknown]) => a[0].localeCompare(b[0]);
    expect(
      catalogue
        .map(([name, module, path, wrapper]): [string, unknown] => [name, { module, path, wrapper }])
        .sort(byName),
    ).toEqual(
      Object.entries(endpoints)
        .filter(([name]) => name !== 'inviteAnnounced')
        .sort(byName),
    );
    const paths = new Set([
      ...catalogue.map((r) => r[2]),
      endpoints.inviteAnnounced.path,
      ...Object.values(uploads).map((u) => u.path),
    ]);
    expect(paths.size).toBe(64);
    expect(new Set(servicePaths())).toEqual(paths);
  });

  it('each module holds exactly its functions of the catalogue', () => {
    const quiet: Record<string, string[]> = { user: ['inviteAnnounced'] };
    for (const [module, exports] of Object.entries(modules)) {
      const expected = [
        ...catalogue.filter((r) => r[1] === module).map((r) => r[0]),
        ...(quiet[module] ?? []),
      ];
      expect(Object.keys(exports).sort()).toEqual(expected.sort());
    }
  });

  it('inviteAnnounced goes out without the loading indicator, and its failure is shown by nobody', async () => {
    cache.set('token', 'tok-7');
    fake().answers['http.request'] = () => envelope(null, 400, '该功能暂未开放');
    await expect(api.inviteAnnounced({ ids: '4,9' })).rejects.toBeInstanceOf(RequestFailure);
    const req = sent();
    expect(req.url).toBe(settings.baseUrl + '/invite/announced');
    expect(req.headers.token).toBe('tok-7');
    expect(req.body).toBe('ids=4%2C9');
    expect(fake().loadingShows).toBe(0);
    expect(fake().toasts).toEqual([]);
  });

  it('getUser goes out with an empty body and the token header', async () => {
    await api.getUser();
    const req = sent();
    expect(req.body).toBe('');
    expect(req.headers.token).toBe('');
  });

  it('getSportIndex without a record sends an empty body; with sport_user_id the body holds it', async () => {
    await api.getSportIndex();
    await api.getSportIndex({ sport_user_id: '21' });
    expect(fake().requests.map((r) => r.body)).toEqual(['', 'sport_user_id=21']);
  });

  it('getTrainingSend sends two lessons and three pupils each as one comma-joined text', async () => {
    await api.getTrainingSend({
      course_id: 12,
      lesson_id: ['7', '9'].join(','),
      student_id: [1, 2, 3].join(','),
      class_id: 14,
    });
    const body = new URLSearchParams(sent().body);
    expect(body.getAll('lesson_id')).toEqual(['7,9']);
    expect(body.getAll('student_id')).toEqual(['1,2,3']);
  });

  it("resolves with the answer's data and rejects with the request layer's failure", async () => {
    fake().answers['http.request'] = () => envelope({ token: 'new-token' });
    await expect(api.login({ mobile: '13800138000', code: '1234', device: 2 })).resolves.toEqual({
      token: 'new-token',
    });
    fake().answers['http.request'] = () => envelope(null, 400, '验证码错误');
    await expect(api.login({ mobile: '13800138000', code: '0000', device: 2 })).rejects.toBeInstanceOf(
      RequestFailure,
    );
  });

  it('checks no field: a record the compiler refuses still goes out exactly as given', async () => {
    // Each line below is refused by the type checker; at run time the record passes through untouched.
    // @ts-expect-error unknown field name
    await api.getChapterList({ course_idd: 1 });
    // @ts-expect-error missing required field
    await api.getTaskList({ student_id: 1 });
    // @ts-expect-error getUser takes no record
    await api.getUser({ id: 1 });
    // @ts-expect-error userUpdate changes exactly one field
    await api.userUpdate({ name: '王', nickname: '岚' });
    // @ts-expect-error userUpdate needs its one field
    await api.userUpdate({});
    // @ts-expect-error lists travel as one text joined by ","
    await api.getTrainingSend({ course_id: 1, lesson_id: [1, 2], student_id: '1', class_id: 1 });
    // @ts-expect-error `page` is always 1
    await api.getStudy({ page: 2, per_page: 9999 });
    // @ts-expect-error an entry fee order carries no receiver
    await api.getSportPay({ sport_id: 1, sport_user_id: 2, pay_type: 1, type: 2, address: 'x' });
    // @ts-expect-error the device is 1 (Android) or 2 (iOS)
    await api.login({ mobile: '1', code: '1', device: 3 });
    expect(fake().requests.map((r) => r.body)).toEqual([
      'course_idd=1',
      'student_id=1',
      'id=1',
      'name=%E7%8E%8B&nickname=%E5%B2%9A',
      '',
      'course_id=1&lesson_id=1%2C2&student_id=1&class_id=1',
      'page=2&per_page=9999',
      'sport_id=1&sport_user_id=2&pay_type=1&type=2&address=x',
      'mobile=1&code=1&device=3',
    ]);
  });
});

describe('profileUpdate', () => {
  it('builds the one-field record of userUpdate for a field named by the editor', async () => {
    const field = 'id_card' as string;
    expect(isProfileField(field)).toBe(true);
    expect(isProfileField('mobile')).toBe(false);
    if (isProfileField(field)) await api.userUpdate(profileUpdate(field, '110101200001011234'));
    expect(sent().body).toBe('id_card=110101200001011234');
  });
});
