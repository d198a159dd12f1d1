// What the writing page and the file page share: the row button and the deletion question.
import { handset } from '@/frame/handset';

export const DELETE_BUTTON = { title: '删除', background: 'var(--lc-danger)' } as const;

/** Asks before an entry is deleted; true when the teacher confirmed. */
export function confirmDelete(): Promise<boolean> {
  return handset
    .modal({ title: '提示', content: '确定删除？', cancelText: '取消', confirmText: '确定' })
    .catch(() => false);
}

/** The writing form's checks, in order: the first that fails is shown; the texts go out as typed. */
export function firstProblem(title: string, content: string): string | null {
  if (title === '') return '请输入教案标题';
  if (content === '') return '请输入教案内容文案';
  return null;
}
