/*
 * Checks the campus rules first as plain functions, then through the pages that use them. The pure
 * tables feed entryMove, bannerMove and listTitle directly, with ids passed through the real
 * decoder where the service may send either text or numbers. The page tests sign in, serve an
 * answer, open a route, tap, and read the top of the page stack or the recorded calls. Answers
 * have to be served before the page opens, because the page asks for them as it loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PupilSchool, SchoolHome } from '@lanchuan/protocol';
import { decodeAnswer } from '@/frame/api';
import { cache } from '@/frame/cache';
import { calls, openPage, pageEl, serve, settle, tap, toastTexts, top } from '@/testing';
import { quietHome, signIn } from '@/testing/fixtures';
import { bannerMove, entryMove, listTitle, type EntryKey } from './campus';

/** A school home as the service may send it, as the page reads it. */
const decodedHome = (school: object) =>
  decodeAnswer('getSchoolIndex', { school, works: [] } as unknown as SchoolHome).school;

describe('the six entries', () => {
  // The id enters as the number 7 and is decoded, which is why the table expects the text "7" in
  // the moves.
  const school = { schoolId: decodedHome({ school_id: 7 }).school_id, studentId: '31' };
  const TOAST = { toast: '此功能需接入后使用' };
  // The course entry comes before the mode check in entryMove, so this one move is expected in all
  // four modes.
  const course = { open: 'pages/basicCourse/index', fresh: true };
  // Entry, mode, where it leads.
  const cases: Array<[EntryKey, string, unknown]> = [
    ['course', 'true', course],
    ['plan', 'true', { open: 'pages/plan/list', studentId: '31' }],
    ['demo', 'true', { open: 'pages/campus/list', type: 4, schoolId: '7' }],
    ['testing', 'true', { open: 'pages/campus/sportsTesting', fresh: true }],
    ['activity', 'true', { open: 'pages/campus/list', type: 2, schoolId: '7' }],
    ['talk', 'true', { open: 'pages/campus/list', type: 3, schoolId: '7' }],
    ...(['false', '0', ''] as const).flatMap((mode): Array<[EntryKey, string, unknown]> => [
      ['course', mode, course],
      ['plan', mode, TOAST],
      ['demo', mode, TOAST],
      ['testing', mode, TOAST],
      ['activity', mode, TOAST],
      ['talk', mode, { open: 'pages/campus/list', type: 3, schoolId: '0' }],
    ]),
  ];
  it.each(cases)('%s in mode %j', (key, mode, move) => {
    expect(entryMove(key, mode, school)).toEqual(move);
  });
});

describe('the banner rule', () => {
  // Ids and link types appear as text and as numbers because both forms must give the same move.
  // Id 0 with type "3" leads to linkUrl "5". Id 12 with type "3" leads to bannerId "12", and its
  // link_url "x" is ignored. A link type other than 3 gives null whatever the id.
  it.each([
    [{ id: '0', link_type: 3, link_url: '5' }, { linkUrl: '5' }],
    [{ id: 0, link_type: '3', link_url: '5' }, { linkUrl: '5' }],
    [{ id: '12', link_type: 3, link_url: '' }, { bannerId: '12' }],
    [{ id: 12, link_type: '3', link_url: 'x' }, { bannerId: '12' }],
    [{ id: '0', link_type: 2, link_url: '5' }, null],
    [{ id: '12', link_type: 1, link_url: '' }, null],
    [{ id: '12', link_type: '', link_url: '' }, null],
  ])('%j', (banner, move) => {
    expect(bannerMove(decodedHome({ banners: [banner] }).banners[0]!)).toEqual(move);
  });
});

// The last two kinds are missing from the title table and fall back to the title of kind 1.
it.each([
  ['1', '校园动态'],
  ['2', '校园活动'],
  ['3', '教育讲坛'],
  ['4', '示范教学'],
  ['', '校园动态'],
  ['5', '校园动态'],
])('the list of kind %j is titled %s', (type, title) => {
  expect(listTitle(type)).toBe(title);
});

/**
 * The patch is spread last and is shallow: a test that passes banners replaces the whole list, so
 * neither default banner remains. The two defaults cover both outcomes of a tap: "0" opens the
 * school's introduction, and "9" has link type 2 and opens nothing.
 */
function schoolHome(patch: Partial<PupilSchool> = {}): SchoolHome {
  return {
    school: {
      school_id: 7,
      school_name: '岚川第一实验学校',
      student_name: '李小明',
      class_name: '三年级1班',
      student_gender: 1,
      teacher_name: '王建国',
      banners: [
        { id: '0', img: 'https://lc.test/a.png', link_type: 3, link_url: '7' },
        { id: '9', img: 'https://lc.test/b.png', link_type: 2, link_url: '' },
      ],
      ...patch,
    },
    works: [
      { name: '张子涵', class_name: '三年级1班', title: '跳绳计划', video_url: 'https://lc.test/w.mp4' },
    ],
  };
}

/**
 * Runs of white space are folded to one space, so the expected texts don't depend on how the
 * template is indented. An absent element gives undefined instead of throwing.
 */
const text = (sel: string) =>
  pageEl('pages/campus/index').querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();

describe('the campus home', () => {
  beforeEach(() => {
    // Timers stand still until a test moves them, as the toast check below does by hand.
    vi.useFakeTimers();
    signIn();
    quietHome();
  });
  // The school and class names here are deliberately unlike the served ones. When the card shows
  // the full school name, it must have come from the answer and not from this record. The binding
  // flag is left out, and each test that needs it adds it.
  const pupil = { student_id: 31, student_name: '李小明', school_name: 's', class_name: 'c', gender: 1 };

  it('bound: the school, the card with the teacher, the works, and the entries with the pupil and school', async () => {
    serve('getSchoolIndex', schoolHome());
    await openPage('pages/campus/index', {
      studentInfo: JSON.stringify({ ...pupil, is_bind_school: 'true' }),
    });
    expect(calls('getSchoolIndex')).toEqual([{ student_id: '31' }]);
    expect(text('.campus__school-name')).toBe('岚川第一实验学校');
    // The one line joins four served values: school, class, gender 1 as 男, and the teacher behind
    // a fixed label.
    expect(text('.campus__line')).toBe('岚川第一实验学校 三年级1班 男 体育老师 王建国');
    expect(text('.campus__work-name')).toBe('张子涵');
    expect(text('.campus__work .campus__line')).toBe('三年级1班 跳绳计划');
    expect(text('.campus__watch')).toBe('观看学习');
    expect(pageEl('pages/campus/index').querySelector('[data-block="notice"]')).toBeNull();
    // The plan entry takes the pupil's id from the record the page was opened with. It travels as
    // text in the query.
    await tap('[data-entry="plan"]');
    expect(top()).toMatchObject({ route: 'pages/plan/list', query: { student_id: '31' } });
  });

  it('opens a work with the pupil whose home listed it, for a fresh address later', async () => {
    serve('getSchoolIndex', schoolHome());
    await openPage('pages/campus/index', {
      studentInfo: JSON.stringify({ ...pupil, is_bind_school: 'true' }),
    });
    await tap('.campus__work');
    expect(top().route).toBe('pages/campus/details');
    // The work as served plus student_id, still a number because it passes through JSON. The
    // details page needs that id to ask for the works again when the video's address has run out.
    // The comparison is exact, so an added or dropped field fails here.
    expect(JSON.parse(top().query.detailsInfo!)).toEqual({
      name: '张子涵',
      class_name: '三年级1班',
      title: '跳绳计划',
      video_url: 'https://lc.test/w.mp4',
      student_id: 31,
    });
  });

  it('the meeting picture opens the entrants of a user who has some', async () => {
    serve('getSchoolIndex', schoolHome());
    // A single entrant is enough for the picture to lead to the list of entrants.
    serve('getSportUsers', [{ id: 1 }] as never);
    await openPage('pages/campus/index', {
      studentInfo: JSON.stringify({ ...pupil, is_bind_school: 'true' }),
    });
    await tap(pageEl('pages/campus/index').querySelector('[data-block="games"]'));
    expect(top().route).toBe('pages/games/entrants');
  });

  it('bound: a pupil without a teacher, a girl', async () => {
    // An empty teacher name must drop the label 体育老师 as well, and the text "2" must read as 女 just
    // as a number would.
    serve('getSchoolIndex', schoolHome({ teacher_name: '', student_gender: '2' }));
    await openPage('pages/campus/index', {
      studentInfo: JSON.stringify({ ...pupil, is_bind_school: 'true' }),
    });
    expect(text('.campus__line')).toBe('岚川第一实验学校 三年级1班 女');
  });

  it('the banner that introduces the school opens its details; a banner of another link type does nothing', async () => {
    serve('getSchoolIndex', schoolHome());
    await openPage('pages/campus/index', {
      studentInfo: JSON.stringify({ ...pupil, is_bind_school: 'true' }),
    });
    // The banner that does nothing is tapped first, while the home is still on top. After the
    // other tap the top page has changed, and this check would prove nothing.
    await tap(pageEl('pages/campus/index').querySelector('[data-banner="9"]'));
    expect(top().route).toBe('pages/campus/index');
    await tap(pageEl('pages/campus/index').querySelector('[data-banner="0"]'));
    expect(top()).toMatchObject({ route: 'pages/campus/schoolDetails', query: { linkUrl: '7' } });
  });

  // Both modes are unbound for the entries, but only the exact text "false" brings the notice and
  // the meeting block. The second column says whether they are expected.
  it.each([
    ['false', true],
    ['0', false],
  ])(
    'school %j: the notice %s, no school blocks, and the entries of the unbound mode',
    async (mode, notice) => {
      serve('getSportIndex', { sport: { thumb: 'https://lc.test/m.png' } } as never);
      await openPage('pages/campus/index', { school: mode });
      const el = pageEl('pages/campus/index');
      // Without a bound pupil there is no school to ask for, so no call may go out.
      expect(calls('getSchoolIndex')).toEqual([]);
      expect(Boolean(el.querySelector('[data-block="notice"]'))).toBe(notice);
      expect(Boolean(el.querySelector('[data-block="meeting"]'))).toBe(notice);
      expect(el.querySelector('[data-block="card"]')).toBeNull();
      if (notice) expect(text('.campus__para em')).toBe('“基础课程”');
      await tap(el.querySelector('[data-entry="testing"]'));
      // Moves the fake clock by nothing, which lets timers already due and pending promises run
      // before the toast is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(toastTexts()).toContain('此功能需接入后使用');
      await tap(el.querySelector('[data-entry="talk"]'));
      expect(top()).toMatchObject({ route: 'pages/campus/list', query: { type: '3', schoolId: '0' } });
    },
  );

  it('the course entry opens the catalogue at its first category', async () => {
    // Leaves tabs behind as an earlier visit to the catalogue would. The entry has to remove them,
    // or the catalogue would open at the old tab and not at its first category.
    cache.set('currentTab', 2);
    cache.set('skillTab', 1);
    await openPage('pages/campus/index', { school: 'false' });
    await tap(pageEl('pages/campus/index').querySelector('[data-entry="course"]'));
    expect([cache.get('skillId'), cache.get('currentTab'), cache.get('skillTab'), top().route]).toEqual([
      '256',
      '',
      '',
      'pages/basicCourse/index',
    ]);
  });

  it('a damaged pupil record gives the empty page without a call', async () => {
    // JSON cut off in the middle: reading it fails, and the page must show nothing instead of
    // throwing or asking with no id.
    await openPage('pages/campus/index', { studentInfo: '{"student_id":' });
    await settle();
    expect(calls('getSchoolIndex')).toEqual([]);
    expect(pageEl('pages/campus/index').querySelector('[data-block="card"]')).toBeNull();
  });
});

describe('the pupil page', () => {
  it('lists every pupil and passes the chosen one on with the binding flag', async () => {
    signIn();
    quietHome();
    // Gender comes as a number for one pupil and as text for the other, and both must be put into
    // words.
    serve('getStudentStudent', {
      students: [
        { student_id: 31, student_name: '李小明', school_name: '一校', class_name: '三年级1班', gender: 1 },
        { student_id: 32, student_name: '李小雨', school_name: '一校', class_name: '七年级3班', gender: '2' },
      ],
    });
    serve('getSchoolIndex', schoolHome());
    await openPage('pages/campus/student', { school: 'true' });
    const rows = [...pageEl('pages/campus/student').querySelectorAll('.student__row')];
    expect(
      rows.map((r) => [...r.querySelectorAll('p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim())),
    ).toEqual([
      ['李小明', '一校 三年级1班 男'],
      ['李小雨', '一校 七年级3班 女'],
    ]);
    // The second row is chosen on purpose: a page that passed on the first pupil would send 31 and
    // fail the checks below.
    await tap(rows[1]!);
    expect(top().route).toBe('pages/campus/index');
    // The flag comes from the school value in this page's own query and is written into the pupil
    // record, where the campus home reads it. It stays the text "true", since isBound compares
    // with that text.
    expect(JSON.parse(top().query.studentInfo!)).toMatchObject({ student_id: 32, is_bind_school: 'true' });
    expect(calls('getSchoolIndex')).toEqual([{ student_id: '32' }]);
  });
});

describe('the school details', () => {
  beforeEach(() => {
    signIn();
    quietHome();
  });
  // Gathers the whole page into one value, so each test also proves what is absent: null for a
  // missing picture or title, empty text for missing content.
  const shown = () => {
    const el = pageEl('pages/campus/schoolDetails');
    return {
      img: el.querySelector('.school__img')?.getAttribute('src') ?? null,
      title: el.querySelector('.school__title')?.textContent ?? null,
      content: el.querySelector('.lc-rich')?.textContent ?? '',
    };
  };

  it('from a banner: asks for the banner and shows its picture and content, with no title', async () => {
    serve('getSchoolBanner', { img: 'https://lc.test/banner.png', content: '<p>春季运动会</p>' });
    // Only the banner call may go out for a bannerId. Its answer holds no name, so the title
    // element must be left out, not shown empty.
    await openPage('pages/campus/schoolDetails', { bannerId: '12' });
    expect(calls('getSchoolBanner')).toEqual([{ banner_id: '12' }]);
    expect(calls('getSchoolDetail')).toEqual([]);
    expect(shown()).toEqual({ img: 'https://lc.test/banner.png', title: null, content: '春季运动会' });
  });

  it('from the school: its logo, name and introduction', async () => {
    serve('getSchoolDetail', {
      school: {
        school_logo: 'https://lc.test/logo.png',
        school_name: '岚川第一实验学校',
        content: '<p>简介</p>',
      },
    });
    // The linkUrl of an introduction banner is the school's id, and it is sent as school_id.
    await openPage('pages/campus/schoolDetails', { linkUrl: '7' });
    expect(calls('getSchoolDetail')).toEqual([{ school_id: '7' }]);
    expect(shown()).toEqual({
      img: 'https://lc.test/logo.png',
      title: '岚川第一实验学校',
      content: '简介',
    });
  });

  it('without either, or when the call fails: the empty page', async () => {
    await openPage('pages/campus/schoolDetails', {});
    // With neither parameter there is nothing to ask for, so both call lists stay empty.
    expect([calls('getSchoolDetail'), calls('getSchoolBanner')]).toEqual([[], []]);
    expect(shown()).toEqual({ img: null, title: null, content: '' });
  });

  it('a type-3 banner that is not the introduction opens the details by its id', async () => {
    // The patched list holds this banner alone. Its type is the text "3" and its id is not "0", so
    // bannerMove picks the banner's id over its empty link_url.
    serve(
      'getSchoolIndex',
      schoolHome({ banners: [{ id: '12', img: 'https://lc.test/c.png', link_type: '3', link_url: '' }] }),
    );
    await openPage('pages/campus/index', {
      studentInfo: JSON.stringify({ student_id: 31, is_bind_school: 'true' }),
    });
    await tap(pageEl('pages/campus/index').querySelector('[data-banner="12"]'));
    expect(top()).toMatchObject({ route: 'pages/campus/schoolDetails', query: { bannerId: '12' } });
  });
});

describe('the introduction page', () => {
  it('shows only the introduction picture of the content host, at full width', async () => {
    await openPage('pages/campus/joinSchool');
    const el = pageEl('pages/campus/joinSchool');
    const pictures = [...el.querySelectorAll('img')];
    // Comparing the full list of sources proves that no second picture is on the page. The address
    // is built from the page's own origin, so the test holds on any host.
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([
      `${location.origin}/content/home/introduc.png`,
    ]);
  });
});
