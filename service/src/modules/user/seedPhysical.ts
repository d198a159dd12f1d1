import type { Database } from '../../core/db';
import { addPhysicalReports, type PhysicalRow, type PhysicalValues } from './physical';

// Demo reports of the body-test device. 李小雨 (guardian 13800000001) has two; some of 李小明's
// classmates have theirs, 李小明 none yet. Between them they hold every code of the three coded fields,
// zeros as numbers and as texts, empty and missing fields.

/** A plausible full measurement of a pupil; `patch` sets or (with undefined) removes fields. */
function measured(
  base: { sex: 'M' | 'F'; age: number; height: number; weight: number; fat: number },
  patch: Partial<Record<keyof PhysicalValues, string | number | undefined>> = {},
): PhysicalValues {
  const { height, weight, fat } = base;
  const bmi = Math.round((weight / (height / 100) ** 2) * 10) / 10;
  const values: PhysicalValues = {
    sex: base.sex,
    age: base.age,
    bodyAge: base.age + 1,
    height,
    weight,
    perfectWeight: Math.round(22 * (height / 100) ** 2 * 10) / 10,
    fat,
    fatControl: -1.2,
    muscle: 38.5,
    muscleControl: 0.8,
    bodyShape: 4,
    bmr: 1180,
    heartFun: '良好',
    balance: 3,
    balanceAngle: 2.4,
    humpbackRisk: '低',
    legRisk: '正常',
    pelvisRisk: '低',
    bmi,
    bone: 1.9,
    aerobicGoal: 30,
    agility: 0.42,
    anaGoal: 15,
    caloriesInput: 1650,
    enduGoal: 20,
    inFat: 2,
    protein: 16.3,
    sportGoal: 60,
    subFat: 14.2,
    vitalCapacity: 1850,
    bloodMaxPressure: 105,
    bloodMinPressure: 68,
    restingHeartRate: 82,
    bloodOxygen: 98,
    water: 58.6,
    shoulderRisk: 1,
    muscleLeftArm: 1.3,
    muscleRightArm: 1.4,
    fatLeftArm: 0.6,
    fatRightArm: 0.6,
    muscleTrunk: 11.2,
    fatTrunk: 3.1,
    muscleLeftLeg: 4.6,
    muscleRightLeg: 4.7,
    fatLeftLeg: 1.5,
    fatRightLeg: 1.5,
    r20LeftArm: 412.5,
    r20LeftLeg: 318.2,
    r20RightArm: 405.1,
    r20RightLeg: 320.4,
    r20Trunk: 28.6,
    r100LeftArm: 372.3,
    r100LeftLeg: 286.9,
    r100RightArm: 366.8,
    r100RightLeg: 289.5,
    r100Trunk: 24.1,
    wc: 0.82,
    waist: 58,
    hips: 71,
    head: 22.5,
    upperBody: Math.round(height * 0.38),
    lowerBody: Math.round(height * 0.47),
    shank: 34,
    thigh: 38,
    armSpan: height + 2,
    armDim: 19.5,
    thigh_dim: 40.5,
    shoulder_width: 31,
    occipital_space: 4.2,
    score: 86,
  };
  for (const [field, value] of Object.entries(patch) as Array<
    [keyof PhysicalValues, string | number | undefined]
  >) {
    if (value === undefined) delete values[field];
    else values[field] = value;
  }
  return values;
}

const YU = { sex: 'F', age: 13, height: 156, weight: 44.5, fat: 17.1 } as const;

export const demoPhysicalReports: readonly PhysicalRow[] = [
  {
    phone: '13800000001',
    name: '李小雨',
    gmtCreate: '2026-09-18 10:24:31',
    // A zero as a number (not measured), a zero as a text (measured 0), an empty and missing fields.
    values: measured(YU, {
      bodyShape: 0,
      balance: 2,
      inFat: 0,
      protein: '0',
      bloodOxygen: '',
      r100LeftArm: undefined,
      r100LeftLeg: undefined,
      r100RightArm: undefined,
      r100RightLeg: undefined,
      r100Trunk: undefined,
    }),
  },
  {
    phone: '13800000001',
    name: '李小雨',
    gmtCreate: '2026-03-12 09:05:10',
    values: measured(
      { ...YU, height: 151, weight: 41.2, fat: 18.4 },
      { bodyShape: '6', balance: '1', humpbackRisk: 0, shoulderRisk: '0', vitalCapacity: undefined },
    ),
  },
  ...(
    [
      ['13900003001', '张子涵', 'F', 9, 133, 28.4, [1, 4], [2, 5], [3, 3]],
      ['13900003002', '刘浩然', 'M', 9, 136, 33.9, [5, 5], [7, 4]],
      ['13900003003', '杨梓萱', 'F', 9, 131, 27.1, [8, 3], [4, 6]],
    ] as const
  ).flatMap(([phone, name, sex, age, height, weight, ...tests]) =>
    tests.map(([bodyShape, balance], i): PhysicalRow => ({
      phone,
      name,
      gmtCreate: `2026-0${3 + i * 3}-1${i} 14:3${i}:00`,
      // Balance 6 is no grade of the device: the report shows nothing for it.
      values: measured(
        { sex, age, height: height - i * 3, weight: weight - i, fat: 19 + i },
        { bodyShape, balance },
      ),
    })),
  ),
];

export function seedPhysical(db: Database): void {
  // A report is one test of one pupil: one the directory holds already is not added again.
  const held = db.prepare('SELECT 1 FROM physical_reports WHERE phone = ? AND name = ? AND gmt_create = ?');
  addPhysicalReports(
    db,
    demoPhysicalReports.filter((r) => held.get(r.phone, r.name, r.gmtCreate) === undefined),
  );
}
