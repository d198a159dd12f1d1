// Plan entries as the service's plan lists hold them, for the testbed pages and the benchmark.

const COURSES = ['立定跳远专项提升', '一分钟跳绳冲刺', '篮球运球基础', '50米快速跑起跑', '坐位体前屈拉伸'];
const LESSONS = ['第1课 热身与动作要领', '第2课 分解练习', '第3课 节奏训练', '第4课 综合测评'];

/** The i-th plan, with its picture taken in turn from `pictures`, and the date the pages add. */
export function planEntry(i: number, pictures: readonly string[]) {
  const day = String((i % 28) + 1).padStart(2, '0');
  return {
    training_id: 1000 + i,
    course_img: pictures[i % pictures.length] ?? '',
    course_title: `${COURSES[i % COURSES.length]}（第${i + 1}期）`,
    lessson_title: LESSONS[i % LESSONS.length],
    create_time: `2023-10-${day} 16:30:00`,
    time: `2023-10-${day}`,
  };
}

/** The text of a plan list answer of `n` entries, as the service sends it (without the added date). */
export function planAnswerText(n: number, pictures: readonly string[]): string {
  const trainings = Array.from({ length: n }, (_v, i) => {
    const { time: _, ...entry } = planEntry(i, pictures);
    return entry;
  });
  return JSON.stringify({ code: 200, message: '', data: { trainings } });
}
