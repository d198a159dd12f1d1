import { describe, expect, it } from 'vitest';
import type { SportOverview } from '@lanchuan/protocol';
import { decodeAnswer } from '@/frame/api';
import { completionHeader, entrantStatus } from './checkin';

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
    // The entrant as the service may send it, as the page reads it.
    const e = decodeAnswer('getSportIndex', { sport_user: entrant } as unknown as SportOverview).sport_user;
    expect(completionHeader(e)).toBe(header);
    expect(entrantStatus(e)).toBe(status);
  });
});
