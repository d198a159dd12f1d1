// The sports-policy pages that type-2 news items link to: the service's own digest of public policy,
// served as web pages like the agreement and about pages.

export interface PolicyPage {
  path: string;
  title: string;
  body: () => string;
}

export const policyPages: readonly PolicyPage[] = [
  {
    path: '/news/policy/school-sports',
    title: '关于全面加强和改进新时代学校体育工作的要点解读',
    body: () => `<h1>关于全面加强和改进新时代学校体育工作的要点解读</h1>
<p class="meta">岚川体能政策研究室 · 2026-12-10</p>
<div class="lead"><p>学校体育是实现以体育人的重要途径。本文梳理了新时代学校体育工作的几项重点，供家长和老师参考。</p></div>
<h2>一、开齐开足体育课</h2>
<p>义务教育阶段保证每天一节体育课，鼓励有条件的学校在课后服务中安排体育活动。</p>
<h2>二、保证每天一小时校园体育活动</h2>
<p>通过大课间、课外活动和体育社团，让学生在校内每天锻炼不少于一小时。</p>
<h2>三、完善体质健康监测</h2>
<p>每学年开展学生体质健康测试，测试结果向学生和家长反馈，并作为改进教学的依据。</p>`,
  },
  {
    path: '/news/policy/pe-exam',
    title: '中考体育改革的主要方向',
    body: () => `<h1>中考体育改革的主要方向</h1>
<p class="meta">岚川体能政策研究室 · 2026-11-26</p>
<div class="lead"><p>多地中考体育逐步提高分值、丰富项目，并把过程性评价纳入成绩。</p></div>
<h2>分值稳步提高</h2>
<p>体育在中考总分中的比重逐步提高，引导学生把锻炼变成日常习惯。</p>
<h2>项目可选</h2>
<p>在必考项目之外，学生可以从跳绳、篮球运球、足球运球等项目中自主选择。</p>
<h2>过程性评价</h2>
<p>平时体育课表现、课外锻炼记录和体质健康测试成绩按比例计入中考体育成绩。</p>`,
  },
];
