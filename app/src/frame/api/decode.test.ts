/*
 * Checks decoding at two levels. The first group passes hand-built shapes and malformed values
 * straight to `decode`; the second calls real endpoint functions, so it also covers the shapes
 * written in the endpoint modules and the path from request to decoded promise. For that, each
 * case puts one raw answer into the fake platform's `http.request` slot and then makes the call,
 * in that order. The last test skips the request and asks `decodeAnswer` for the same kind of
 * result by endpoint name.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { envelope, type FakePlatform } from '@/platform/testing';
import { getLessonList } from './course';
import { decodeAnswer } from './index';
import { getSportSection } from './games';
import { getNewList, getUser } from './user';
import { getTrainingSearch } from './training';
import {
  decode,
  list,
  listOrNull,
  reading,
  record,
  recordOrNull,
  text,
  textOrNull,
  type Shape,
} from './decode';

const news = record({ news: list(record({ title: text, sub_title: text })) });
const lessons = list(record({ lesson_id: text, studies: text }));
const detail = record({ detail: recordOrNull({ title: text, student_video: text }) });
const images = record({ images: list(text) });
/**
 * Without an item shape `decode` returns the array itself: nothing is filtered or converted, so
 * null entries stay.
 */
const rows = list();
/**
 * Null here means the answer held no list, while a received [] stays [].
 */
const docs = record({ docs: listOrNull(record({ title: text })) });
/**
 * `decode` first applies `reading` to every received field, `name` included, then overwrites
 * `name` by its own shape. The described fields must come second, or 3 would end as { text: '3',
 * measured: true } instead of '3'.
 */
const readings = record({ name: text }, reading);

describe('decode: sloppy answers and what each becomes', () => {
  // Rows to keep apart: the number 0 is unmeasured but the text '0' is measured, and `true` is
  // measured with an empty text, because `measured` excludes only null, missing, '' and 0. Lists
  // of records drop null entries before decoding, since decoding one would yield a record of empty
  // strings; a list of texts keeps its length, so null there becomes ''.
  it.each<[string, Shape, unknown, unknown]>([
    // what, shape, answer, decoded
    ['a text as it is', text, 'ab ', 'ab '],
    ['a number as text', text, 12, '12'],
    ['zero as text', text, 0, '0'],
    ['a missing text', text, undefined, ''],
    ['null text', text, null, ''],
    ['a flag for a text', text, true, ''],
    ['a record for a text', text, { a: 1 }, ''],
    ['a list for a text', text, ['a'], ''],
    ['a text that may be none, there', textOrNull, 'ab', 'ab'],
    ['a text that may be none, empty', textOrNull, '', ''],
    ['a text that may be none, a number', textOrNull, 0, '0'],
    ['a text that may be none, null', textOrNull, null, null],
    ['a text that may be none, missing', textOrNull, undefined, null],
    ['a text that may be none, a record', textOrNull, { a: 1 }, ''],
    ['a reading, a number', reading, 17.1, { text: '17.1', measured: true }],
    ['a reading, a text', reading, '<b>良好</b>', { text: '<b>良好</b>', measured: true }],
    ['a reading, the text "0"', reading, '0', { text: '0', measured: true }],
    ['a reading, the number 0', reading, 0, { text: '0', measured: false }],
    ['a reading, empty', reading, '', { text: '', measured: false }],
    ['a reading, null', reading, null, { text: '', measured: false }],
    ['a reading, missing', reading, undefined, { text: '', measured: false }],
    ['a reading, a flag', reading, true, { text: '', measured: true }],
    ['a list of texts, numbers among them', images, { images: ['a', 2, null] }, { images: ['a', '2', ''] }],
    ['a missing list', news, {}, { news: [] }],
    ['null for a list', news, { news: null }, { news: [] }],
    ['a record for an empty list', news, { news: {} }, { news: [] }],
    ['a text for a list', news, { news: '' }, { news: [] }],
    [
      'entries of a list of records that are none',
      news,
      { news: [null, 'x', 3, [], { title: 'a' }] },
      { news: [{ title: 'a', sub_title: '' }] },
    ],
    [
      'fields of an entry: numbers, null and missing ones',
      lessons,
      [{ lesson_id: 7, studies: null, extra: 1 }],
      [{ lesson_id: '7', studies: '', extra: 1 }],
    ],
    ['no answer at all, for a record', news, null, { news: [] }],
    ['a list for a record', news, [], { news: [] }],
    ['a list answer that is null', lessons, null, []],
    ['a list answer that is a record', lessons, { 0: { lesson_id: 1 } }, []],
    ['a list taken as it is', rows, [1, null, 'x'], [1, null, 'x']],
    ['a list taken as it is, but none', rows, undefined, []],
    ['a list that may be missing, missing', docs, {}, { docs: null }],
    ['a list that may be missing, null', docs, { docs: null }, { docs: null }],
    ['a list that may be missing, a record', docs, { docs: {} }, { docs: null }],
    ['a list that may be missing, there', docs, { docs: [{ title: 1 }, null] }, { docs: [{ title: '1' }] }],
    ['a record that may be missing, missing', detail, {}, { detail: null }],
    ['a record that may be missing, a text', detail, { detail: 'x' }, { detail: null }],
    ['a record that may be missing, a list', detail, { detail: [] }, { detail: null }],
    [
      'a record that may be missing, there',
      detail,
      { detail: { title: 3, id: 9 } },
      { detail: { title: '3', student_video: '', id: 9 } },
    ],
    [
      'a record whose other fields follow one shape',
      readings,
      { name: 3, fat: 0, bmi: '21' },
      { name: '3', fat: { text: '0', measured: false }, bmi: { text: '21', measured: true } },
    ],
    ['a record whose other fields follow one shape, none of them there', readings, null, { name: '' }],
  ])('%s', (_what, shape, answer, decoded) => {
    expect(decode(shape, answer)).toEqual(decoded);
  });

  it('keeps fields it does not describe as they came, and leaves the answer untouched', () => {
    // In the entry only `title` is both described and present, so 1 becomes '1' and the missing
    // `sub_title` is added as ''; `id`, `type`, `nested` and `total` must keep their received
    // types.
    const answer = { news: [{ title: 1, id: 5, type: 2, nested: { a: [1] } }], total: '3' };
    // Cloned deeply and before decoding, so that a change made in place, even inside a nested
    // entry, shows up in the last comparison.
    const copy = structuredClone(answer);
    expect(decode(news, answer)).toEqual({
      news: [{ title: '1', sub_title: '', id: 5, type: 2, nested: { a: [1] } }],
      total: '3',
    });
    expect(answer).toEqual(copy);
  });
});

describe('the endpoint functions decode what the service answers', () => {
  const answer = (data: unknown) => {
    (platform() as FakePlatform).answers['http.request'] = () => envelope(data);
  };

  // Calls are wrapped in functions because the table is built before the tests run: a call made
  // there would go out before its answer is set. In the user row `token` and `gender` come back as
  // numbers, while a null `mobile` becomes ''.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'a list of records',
      () => getNewList({ page: 1, type: 1 }),
      { news: [{ title: 'a', sub_title: 2 }, null] },
      { news: [{ title: 'a', sub_title: '2', content: '' }] },
    ],
    ['an answer that says nothing, where it may', () => getTrainingSearch({ category_id: 3 }), {}, null],
    ['a lesson', () => getLessonList({ lesson_id: 4 }), { lesson: 'x' }, { lesson: null }],
    [
      'the user, its token and flags as received, and its notices',
      () => getUser(),
      { user: { name: 5, mobile: null, token: 7, gender: 1 }, pops: [null, { id: 3, nickname: 139 }] },
      {
        user: {
          head_pic: '',
          name: '5',
          id_card: '',
          nickname: '',
          introduce: '',
          address: '',
          mobile: '',
          teacher_id: '',
          token: 7,
          gender: 1,
        },
        pops: [{ id: 3, nickname: '139', avatar: '' }],
      },
    ],
    ['a user answer that says nothing', () => getUser(), 'x', null],
    [
      'an answer without a shape, as received',
      () => getSportSection(),
      { user: { name: 5 } },
      { user: { name: 5 } },
    ],
  ])('%s', async (_what, call, data, decoded) => {
    answer(data);
    await expect(call()).resolves.toEqual(decoded);
  });

  // The shape of `getSportCert` is a list of records: 'x' is dropped, 7 becomes '7' and the three
  // absent fields are filled with ''. The `as never` casts let malformed values past the parameter
  // type.
  it('decodeAnswer decodes as the endpoint function does', () => {
    expect(decodeAnswer('getSportCert', [{ code: 7 }, 'x'] as never)).toEqual([
      { code: '7', cert: '', remark: '', name: '' },
    ]);
    expect(decodeAnswer('homeMsg', null as never)).toBeNull();
  });
});
