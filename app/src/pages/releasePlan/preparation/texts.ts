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

/** The picture of each document kind (`doc_type`); any other value has none. */
const DOC_ICONS: Readonly<Record<string, string>> = {
  '0': '/static/imgs/mine/other.png',
  '1': '/static/imgs/mine/word.png',
  '2': '/static/imgs/mine/excel.png',
  '3': '/static/imgs/mine/ppt.png',
  '4': '/static/imgs/mine/pdf.png',
  '5': '/static/imgs/mine/txt.png',
  '6': '/static/imgs/mine/md.png',
};

export function docIcon(docType: unknown): string {
  return typeof docType === 'string' && Object.hasOwn(DOC_ICONS, docType) ? DOC_ICONS[docType]! : '';
}
