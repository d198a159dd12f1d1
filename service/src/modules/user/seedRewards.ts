import type { Database } from '../../core/db';

// The reward ladder of the demo world. Its first rung is reached by one paying invitee, which the demo
// parent has, so that the parent finds a reward ready to claim. Pictures lie under service/content/rewards/.

const REWARDS = '/content/rewards';

export interface DemoReward {
  title: string;
  number: number;
  desc: string;
  picture: string;
}

export const demoRewards: readonly DemoReward[] = [
  { title: '专业计数跳绳', number: 1, desc: '邀请1位好友付费即可领取', picture: 'rope' },
  { title: '运动水杯', number: 3, desc: '邀请3位好友付费即可领取', picture: 'bottle' },
  { title: '加厚瑜伽垫', number: 5, desc: '邀请5位好友付费即可领取', picture: 'mat' },
  { title: '儿童运动手环', number: 10, desc: '邀请10位好友付费即可领取', picture: 'band' },
  { title: '标准篮球', number: 20, desc: '邀请20位好友付费即可领取', picture: 'ball' },
];

export function seedRewards(db: Database): void {
  const add = db.prepare(
    `INSERT OR IGNORE INTO invite_rewards (title, number, description, thumb, image)
     VALUES (@title, @number, @desc, @thumb, @image)`,
  );
  for (const r of demoRewards)
    add.run({
      title: r.title,
      number: r.number,
      desc: r.desc,
      thumb: `${REWARDS}/${r.picture}-thumb.svg`,
      image: `${REWARDS}/${r.picture}.svg`,
    });
}
