/*
 * Drives the workbench home and the grade and class pickers against stubbed service answers,
 * checking which page opens, with which query, and which requests go out. Answers are registered
 * with `serve` before the page that needs them opens; `tap` then moves on, and `top`, `calls` and
 * `toastTexts` read the outcome. The chosen grade travels to the class page as JSON text in the
 * route query, so its exact form is part of what is checked. The release and correct flows share
 * one parametrised case, since they differ there only in routes and wording.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SchoolStage } from '@lanchuan/protocol';
import { calls, openPage, pageEl, serve, serveFailure, stack, tap, toastTexts, top } from '@/testing';
import { quietHome } from '@/testing/fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

/**
 * The ids 3 and 5 differ from the list positions 0 and 1, so a picker that handed on a position
 * instead of an id would fail the flow case below.
 */
const stages: SchoolStage[] = [
  {
    section_name: '小学',
    grades: [
      { id: 3, grade_name: '三年级', section_id: 1 },
      { id: 5, grade_name: '五年级', section_id: 1 },
    ],
  },
  { section_name: '初中', grades: [] },
];

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * Looks first in the page wrapper around the route's element, then for a title under the matching
 * `data-page` node. If neither has one the result is undefined, so the comparison fails instead of
 * throwing.
 */
const barTitle = (route: string) =>
  pageEl(route).closest('.lc-page')?.querySelector('.lc-bar__title')?.textContent ??
  document.querySelector(`[data-page="${route}"] .lc-bar__title`)?.textContent;

describe('workbench home', () => {
  // Only the two grade flows pass `schooldId` on. The preparation row has to open with an empty
  // query although the home page itself was given '42'.
  it.each([
    ['release', 'pages/releasePlan/release/grade', { schooldId: '42' }],
    ['correct', 'pages/releasePlan/correctPlan/grade', { schooldId: '42' }],
    ['preparation', 'pages/releasePlan/preparation/index', {}],
  ])('the %s row opens its page', async (row, route, query) => {
    await openPage('pages/releasePlan/index', { schooldId: '42' });
    const home = pageEl('pages/releasePlan/index');
    expect(texts(home, '.workbench__title')).toEqual(['布置训练计划', '批改训练计划', '教学备课助手']);
    expect(texts(home, '.workbench__tips')).toEqual([
      '您可以对您教的班级学生布置训练计划',
      '查看并批改训练计划',
      '上传并编写您的备课教案内容',
    ]);
    await tap(home.querySelector(`[data-row="${row}"]`));
    expect(top()).toEqual({ route, query });
  });

  // The absent id becomes the text "null", which is not empty, so the grade picker still sends its
  // request. The request carries '1' for both values whatever the query says: here `schooldId`
  // decides whether to ask, not what is asked.
  it('without schooldId hands on "null", and the grade picker still loads', async () => {
    serve('getSchoolSection', stages);
    await openPage('pages/releasePlan/index');
    await tap(pageEl('pages/releasePlan/index').querySelector('[data-row="release"]'));
    expect(top()).toEqual({ route: 'pages/releasePlan/release/grade', query: { schooldId: 'null' } });
    expect(calls('getSchoolSection')).toEqual([{ school_id: '1', grade: '1' }]);
  });
});

describe('grade and class pickers of both flows', () => {
  // The bar title of the class page is a fixed phrase for the flow followed by the section and
  // grade names, for example 布置训练计划, then 小学 joined with 三年级. The class heading joins the same two
  // names without the phrase.
  const flows = [
    {
      flow: 'release',
      grade: 'pages/releasePlan/release/grade',
      cls: 'pages/releasePlan/release/class',
      head: ['教学的年级', '以下是您教学的年级，您可以选择其中一个年级'],
      classHead: ['小学三年级', '以下是您教学的小学三年级全部班级'],
      classBar: '布置训练计划 小学三年级',
    },
    {
      flow: 'correct',
      grade: 'pages/releasePlan/correctPlan/grade',
      cls: 'pages/releasePlan/correctPlan/class',
      head: ['批改训练计划的年级', '以下是您批改训练计划的年级'],
      classHead: ['小学三年级', '以下是您批改训练计划的班级'],
      classBar: '批改训练作业 小学三年级',
    },
  ] as const;

  it.each(flows)('$flow: stages with their grades, then the classes of the tapped grade', async (f) => {
    serve('getSchoolSection', stages);
    // This has to be in place before the grade is tapped, because the class page asks for its
    // classes as soon as it opens.
    serve('getSchoolClass', [
      { id: 31, class_name: '1班' },
      { id: 32, class_name: '2班' },
    ]);
    await openPage(f.grade, { schooldId: '7' });
    const picker = pageEl(f.grade);
    expect(texts(picker, '.picker-head p')).toEqual(f.head);
    // A stage without grades shows its name alone.
    expect(texts(picker, '.grade-picker__section')).toEqual(['小学', '初中']);
    expect(texts(picker, '[data-grade]')).toEqual(['三年级', '五年级']);

    // `querySelector` returns the first match, so this taps 三年级 with id 3.
    await tap(picker.querySelector('[data-grade]'));
    expect(top().route).toBe(f.cls);
    expect(JSON.parse(top().query.grade!)).toEqual({
      id: 3,
      grade_name: '三年级',
      section_name: '小学',
      section_id: 1,
    });
    // `toEqual` ignores the order of keys, and `JSON.parse` keeps these keys in the order of the
    // text, so this separate check is what pins the order in which the grade is written.
    expect(Object.keys(JSON.parse(top().query.grade!))).toEqual([
      'id',
      'grade_name',
      'section_name',
      'section_id',
    ]);
    // The id is the number 3 in the JSON but the text '3' in the request.
    expect(calls('getSchoolClass')).toEqual([{ grade_id: '3' }]);
    const classes = pageEl(f.cls);
    expect(texts(classes, '.picker-head p')).toEqual(f.classHead);
    expect(texts(classes, '[data-class] .lc-row__title')).toEqual(['1班', '2班']);
    expect(barTitle(f.cls)).toBe(f.classBar);
  });

  // An empty and a missing `schooldId` are treated alike: no request leaves, yet both header
  // paragraphs appear, because they do not depend on the answer.
  it.each([
    ['an empty schooldId', { schooldId: '' }],
    ['no schooldId', {}],
  ])('the grade picker asks nothing with %s and shows its header', async (_case, query) => {
    // With stages on offer, an unwanted request would show up twice: in the recorded calls and as
    // grade rows.
    serve('getSchoolSection', stages);
    await openPage('pages/releasePlan/release/grade', query);
    expect(calls('getSchoolSection')).toEqual([]);
    expect(texts(pageEl('pages/releasePlan/release/grade'), '.picker-head p')).toHaveLength(2);
    expect(pageEl('pages/releasePlan/release/grade').querySelectorAll('[data-grade]')).toHaveLength(0);
  });

  it('a failed grade list keeps the header and shows the service message', async () => {
    serveFailure('getSchoolSection', 403, '仅对接入校园体能的体育老师开放此功能');
    await openPage('pages/releasePlan/correctPlan/grade', { schooldId: '7' });
    expect(toastTexts()).toEqual(['仅对接入校园体能的体育老师开放此功能']);
    expect(texts(pageEl('pages/releasePlan/correctPlan/grade'), '.picker-head p')).toHaveLength(2);
  });

  // The three values fail at different points: nothing to parse, text that is not JSON, and valid
  // JSON that lacks the id and the section. The picker's whole text is then empty, so the header
  // is gone too, unlike in a grade picker without a school.
  it.each(['', 'not json', '{"grade_name":"三年级"}'])(
    'a class picker with a malformed grade %j asks nothing and shows nothing',
    async (grade) => {
      await openPage('pages/releasePlan/release/class', { grade });
      expect(calls('getSchoolClass')).toEqual([]);
      expect(
        pageEl('pages/releasePlan/release/class').querySelector('.class-picker')?.textContent?.trim(),
      ).toBe('');
    },
  );

  const grade = JSON.stringify({ id: 3, grade_name: '三年级', section_name: '小学', section_id: 1 });

  it('release: "已体测" only toasts; "未体测" opens the pupil list with the params in order', async () => {
    serve('getSchoolClass', [{ id: 31, class_name: '1班' }]);
    await openPage('pages/releasePlan/release/class', { grade });
    const row = pageEl('pages/releasePlan/release/class').querySelector('[data-class]')!;
    expect(texts(row, 'button')).toEqual(['已体测', '未体测']);
    await tap(row.querySelector('[data-btn="tested"]'));
    // The second tap must give a second toast, so repeated messages are not merged.
    await tap(row.querySelector('[data-btn="tested"]'));
    expect(toastTexts()).toEqual(['暂无已体测的学生', '暂无已体测的学生']);
    expect(top().route).toBe('pages/releasePlan/release/class');

    await tap(row.querySelector('[data-btn="untested"]'));
    expect(top().route).toBe('pages/releasePlan/release/selectStudent');
    // The text is compared as it stands, so a changed key order or `class_id` sent as a string
    // would fail.
    expect(top().query.params).toBe(
      '{"class_id":31,"t":1,"class_name":"1班","section_name":"小学","grade_name":"三年级"}',
    );
  });

  it('correct: a class row opens its plan list; no classes leaves the header alone', async () => {
    serve('getSchoolClass', [{ id: 31, class_name: '1班' }]);
    await openPage('pages/releasePlan/correctPlan/class', { grade });
    await tap(pageEl('pages/releasePlan/correctPlan/class').querySelector('[data-class]'));
    expect(top()).toEqual({ route: 'pages/releasePlan/correctPlan/list', query: { class_id: '31' } });
    // The class page still lies directly below, so the list was pushed on top of it and going back
    // returns to the classes.
    expect(stack().at(-2)).toBe('pages/releasePlan/correctPlan/class');

    // Serving the same name again replaces the earlier answer for the page opened next.
    serve('getSchoolClass', []);
    await openPage('pages/releasePlan/correctPlan/class', { grade });
    expect(pageEl('pages/releasePlan/correctPlan/class').querySelectorAll('[data-class]')).toHaveLength(0);
    expect(texts(pageEl('pages/releasePlan/correctPlan/class'), '.picker-head p')).toEqual([
      '小学三年级',
      '以下是您批改训练计划的班级',
    ]);
  });
});
