import { describe, expect, it } from 'vitest';
import { completionHeader, entrantStatus, uploadRefusal } from './checkin';

describe('the completion page’s header and entrant line', () => {
  it.each([
    [{ is_finish: '1', remark: '' }, 'banner', '已报名'],
    [{ is_finish: 1, remark: '' }, 'banner', '已报名'],
    [{ is_finish: '2', remark: '' }, 'finished', '已完成全部打卡,等待评分'],
    [{ is_finish: 2, remark: '' }, 'finished', '已完成全部打卡,等待评分'],
    [{ is_finish: '2', remark: '优秀' }, 'finished', ''],
    // Set and not "1": any other value shows the completion message.
    [{ is_finish: '3', remark: '' }, 'finished', ''],
    [{ is_finish: '', remark: '' }, 'banner', ''],
    [{ remark: '' }, 'banner', ''],
    [null, 'banner', ''],
  ])('%j gives the %s header and status “%s”', (entrant, header, status) => {
    const e = entrant as Parameters<typeof completionHeader>[0];
    expect(completionHeader(e)).toBe(header);
    expect(entrantStatus(e)).toBe(status);
  });
});

describe('an upload’s answer', () => {
  it.each([
    [200, '{"code":200,"message":"","data":{}}', null],
    [200, '{"code":"200"}', null],
    [
      400,
      '{"code":400,"message":"该项目已打卡，提交后不能更改","data":null}',
      '该项目已打卡，提交后不能更改',
    ],
    [200, '{"code":415,"message":""}', '上传失败'],
    [200, 'OK', null],
    [413, '<html>Request Entity Too Large</html>', '上传失败'],
  ])('HTTP %i with %s is refused with %j', (status, text, refusal) => {
    expect(uploadRefusal({ status, text })).toBe(refusal);
  });
});
