// The rows of a test report and how one value is shown. The client computes nothing from a report: it
// only turns the three coded fields into words.
import type { PhysicalField } from '@lanchuan/protocol';
import type { ReportShown } from '@/state/queries/campus';

export const TESTING_TEXTS = {
  fill: '请填写体测相关信息后再查询',
  none: '未查询到体测相关信息',
  untested: '未测试',
} as const;

type Codes = Readonly<Record<string, string>>;

const SEX: Codes = { M: '男性', F: '女性' };
const BODY_SHAPE: Codes = {
  0: '隐形肥胖',
  1: '偏胖',
  2: '肥胖',
  3: '偏瘦肌肉',
  4: '标准型',
  5: '非常肌肉',
  6: '偏瘦',
  7: '标准肌肉',
  8: '运动不足',
};
const BALANCE: Codes = { 1: '很差', 2: '较差', 3: '一般', 4: '较好', 5: '很好' };

export interface ReportRow {
  label: string;
  field: PhysicalField;
  codes?: Codes;
}

const row = (label: string, field: PhysicalField, codes?: Codes): ReportRow =>
  codes ? { label, field, codes } : { label, field };

export const REPORT_ROWS: readonly ReportRow[] = [
  row('性别', 'sex', SEX),
  row('年龄', 'age'),
  row('身体年龄', 'bodyAge'),
  row('身高', 'height'),
  row('体重', 'weight'),
  row('理想体重', 'perfectWeight'),
  row('体脂率', 'fat'),
  row('体脂控制建议', 'fatControl'),
  row('肌肉率', 'muscle'),
  row('肌肉控制建议', 'muscleControl'),
  row('形体判定', 'bodyShape', BODY_SHAPE),
  row('基础代谢', 'bmr'),
  row('心肺功能评级', 'heartFun'),
  row('平衡能力', 'balance', BALANCE),
  row('平衡能力', 'balanceAngle'),
  row('驼背风险', 'humpbackRisk'),
  row('X、O型腿', 'legRisk'),
  row('骨盆前倾风险', 'pelvisRisk'),
  row('BMI', 'bmi'),
  row('骨量', 'bone'),
  row('有氧运动目标', 'aerobicGoal'),
  row('敏捷反应时间', 'agility'),
  row('无氧运动目标', 'anaGoal'),
  row('每日热量摄入', 'caloriesInput'),
  row('体能耐力每日运动目标', 'enduGoal'),
  row('内脏脂肪', 'inFat'),
  row('蛋白质', 'protein'),
  row('每日总运动目标', 'sportGoal'),
  row('皮下脂肪', 'subFat'),
  row('肺活量', 'vitalCapacity'),
  row('收缩压', 'bloodMaxPressure'),
  row('舒张压', 'bloodMinPressure'),
  row('静态心率', 'restingHeartRate'),
  row('血氧浓度', 'bloodOxygen'),
  row('身体水分', 'water'),
  row('高低肩风险等级', 'shoulderRisk'),
  row('左上肌肉', 'muscleLeftArm'),
  row('右上肌肉', 'muscleRightArm'),
  row('左上脂肪', 'fatLeftArm'),
  row('右上脂肪', 'fatRightArm'),
  row('躯干肌肉', 'muscleTrunk'),
  row('躯干脂肪', 'fatTrunk'),
  row('左下肌肉', 'muscleLeftLeg'),
  row('右下肌肉', 'muscleRightLeg'),
  row('左下脂肪', 'fatLeftLeg'),
  row('右下脂肪', 'fatRightLeg'),
  row('20kHz左上肢', 'r20LeftArm'),
  row('20kHz左下肢', 'r20LeftLeg'),
  row('20kHz右上肢', 'r20RightArm'),
  row('20kHz右下肢', 'r20RightLeg'),
  row('20kHz躯干', 'r20Trunk'),
  row('100kHz左上肢', 'r100LeftArm'),
  row('100kHz左下肢', 'r100LeftLeg'),
  row('100kHz右上肢', 'r100RightArm'),
  row('100kHz右下肢', 'r100RightLeg'),
  row('100kHz躯干', 'r100Trunk'),
  row('腰臀比', 'wc'),
  row('腰围长度', 'waist'),
  row('臀围长度', 'hips'),
  row('头部高度', 'head'),
  row('上半身长度', 'upperBody'),
  row('下半身长度', 'lowerBody'),
  row('小腿长度', 'shank'),
  row('大腿长度', 'thigh'),
  row('臂展', 'armSpan'),
  row('臂围', 'armDim'),
  row('大腿维度', 'thigh_dim'),
  row('肩宽', 'shoulder_width'),
  row('枕间距', 'occipital_space'),
  row('体测评分', 'score'),
];

/** A field the report leaves out: the device did not measure it. */
const ABSENT = { text: '', measured: false } as const;

/**
 * The text of one row of one report. A code names its word whether or not the device counts it as
 * measured (the number 0 is body shape code 0); any other value is shown as it came, once measured.
 */
export function rowValue(row: ReportRow, report: ReportShown): string {
  const { text, measured } = report[row.field] ?? ABSENT;
  if (row.codes) {
    // Codes compare by value: the text "1" and the number 1 are the same code.
    if (text !== '' && Object.hasOwn(row.codes, text)) return row.codes[text]!;
    return measured ? '' : TESTING_TEXTS.untested;
  }
  return measured ? text : TESTING_TEXTS.untested;
}
