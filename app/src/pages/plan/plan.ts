// The pupil's plans and tasks as the two pages show them: the plan panels, the task rows and the
// task page's four states.
import type { Task, TaskSummary } from '@lanchuan/protocol';
import { sameCode } from '@/frame/values';

export { planPanels, type PlanPanel } from '@/state/queries/campus';

/** The words at the right of a task row: the verdict word (only once a video is in) and the upload word. */
export function taskRowWords(task: Pick<TaskSummary, 'status' | 'video_url'>): string[] {
  const handedIn = task.video_url !== '';
  if (!handedIn) return ['未上传'];
  return [sameCode(task.status, '1') ? '未评价' : '已评价', '已上传'];
}

export type TaskState = 'empty' | 'open' | 'chosen' | 'handedIn' | 'evaluated';

export interface TaskView {
  state: TaskState;
  /** The second player, with the chosen or the handed-in video. */
  ownVideo: boolean;
  /** "提交" and "重新上传". */
  submit: boolean;
  /** "上传". */
  choose: boolean;
  /** "作业说明" and its four lines. */
  notes: boolean;
  /** "提交成功，请等待老师评价". */
  waiting: boolean;
  verdict: '优秀' | '改进' | null;
  /** The line saying the video was recommended. */
  recommended: boolean;
}

/**
 * What the task page shows for a task record and whether the service holds a hand-in (`isSubmit`).
 * No record (nothing loaded, or a malformed address) shows none of it.
 */
export function taskView(
  detail: Pick<Task, 'student_video' | 'status' | 'is_recommend'> | null,
  isSubmit: 0 | 1,
): TaskView {
  const none: TaskView = {
    state: 'empty',
    ownVideo: false,
    submit: false,
    choose: false,
    notes: false,
    waiting: false,
    verdict: null,
    recommended: false,
  };
  if (!detail) return none;
  const video = detail.student_video !== '';
  const verdict = sameCode(detail.status, '2') ? '优秀' : sameCode(detail.status, '3') ? '改进' : null;
  const waiting = video && isSubmit === 1 && sameCode(detail.status, '1');
  const state: TaskState = verdict ? 'evaluated' : !video ? 'open' : isSubmit ? 'handedIn' : 'chosen';
  return {
    state,
    ownVideo: video,
    submit: video && isSubmit === 0,
    choose: !video,
    notes: isSubmit === 0,
    waiting,
    verdict,
    recommended: verdict !== null && sameCode(detail.is_recommend, '1'),
  };
}
