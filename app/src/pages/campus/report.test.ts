/*
 * Checks how a raw report value becomes the text of its row, and that the rows keep their order.
 * Each value goes through the real getPhysical decoder first, because the decoder settles whether
 * it counts as measured and rowValue relies on that.
 */
import { describe, expect, it } from 'vitest';
import { getPhysical } from '@/frame/api/user';
import { REPORT_ROWS, rowValue } from './report';

/**
 * Found by field, not by label, since two rows share one label.
 */
const rowOf = (field: string) => REPORT_ROWS.find((r) => r.field === field)!;

describe('the value of a report row', () => {
  // Field, value (absent: missing), shown text.
  const cases: Array<[string, unknown, string]> = [
    ['sex', 'M', '男性'],
    ['sex', 'F', '女性'],
    ['sex', 'X', ''],
    ['sex', '', '未测试'],
    ['sex', undefined, '未测试'],
    ['bodyShape', 0, '隐形肥胖'],
    ['bodyShape', '0', '隐形肥胖'],
    ['bodyShape', 8, '运动不足'],
    ['bodyShape', '4', '标准型'],
    ['bodyShape', 9, ''],
    ['bodyShape', undefined, '未测试'],
    ['balance', 1, '很差'],
    ['balance', '5', '很好'],
    ['balance', 6, ''],
    ['balance', 0, '未测试'],
    ['balance', '0', ''],
    ['balance', null, '未测试'],
    ['fat', 17.1, '17.1'],
    ['fat', '17.1', '17.1'],
    ['inFat', 0, '未测试'],
    ['inFat', '0', '0'],
    ['inFat', '', '未测试'],
    ['inFat', undefined, '未测试'],
    ['heartFun', '<b>良好</b>', '<b>良好</b>'],
  ];
  it.each(cases)('%s = %j shows %j', (field, value, shown) => {
    const report: Record<string, unknown> = { name: 'a', gmtCreate: 'b' };
    // Leaves the key out altogether, as a report does for a missing value.
    if (value !== undefined) report[field] = value;
    const [decoded] = getPhysical.decode([report] as never);
    expect(rowValue(rowOf(field), decoded!)).toBe(shown);
  });

  it('has 70 rows in order, two of them 平衡能力', () => {
    expect(REPORT_ROWS).toHaveLength(70);
    expect(REPORT_ROWS.slice(0, 3).map((r) => r.label)).toEqual(['性别', '年龄', '身体年龄']);
    expect(REPORT_ROWS.slice(13, 15).map((r) => [r.label, r.field])).toEqual([
      ['平衡能力', 'balance'],
      ['平衡能力', 'balanceAngle'],
    ]);
    // With 70 rows, a slice from index 66 is exactly the last four.
    expect(REPORT_ROWS.slice(66).map((r) => r.field)).toEqual([
      'thigh_dim',
      'shoulder_width',
      'occipital_space',
      'score',
    ]);
    expect(REPORT_ROWS.filter((r) => r.codes).map((r) => r.field)).toEqual(['sex', 'bodyShape', 'balance']);
  });
});
