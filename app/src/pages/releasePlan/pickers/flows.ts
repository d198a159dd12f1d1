// What differs between the release flow and the correct flow in the grade and class pickers.
import type { SchoolClass } from '@lanchuan/protocol';
import { navigateTo, type GradeChoice, type PupilListParams } from '@/frame/router';
import { showToast } from '@/frame/toast';

export type FlowName = 'release' | 'correct';

export interface PickerFlow {
  gradeTitle: string;
  gradeTips: string;
  /** Put before the stage and grade in the class picker's title bar. */
  classTitlePrefix: string;
  classTips: (grade: GradeChoice) => string;
  /** Pushes the flow's class picker. */
  openClassPicker: (grade: GradeChoice) => void;
  /** Release: two buttons per class; correct: the whole row leads on. */
  classRow: 'tested-buttons' | 'link';
  /** The row (correct flow) or the "未体测" button (release flow). */
  openClass: (cls: SchoolClass, grade: GradeChoice) => void;
}

export const FLOWS: Record<FlowName, PickerFlow> = {
  release: {
    gradeTitle: '教学的年级',
    gradeTips: '以下是您教学的年级，您可以选择其中一个年级',
    classTitlePrefix: '布置训练计划 ',
    classTips: (g) => `以下是您教学的${g.section_name}${g.grade_name}全部班级`,
    openClassPicker: (grade) => navigateTo('pages/releasePlan/release/class', { grade }),
    classRow: 'tested-buttons',
    openClass: (cls, grade) =>
      navigateTo('pages/releasePlan/release/selectStudent', { params: pupilListParams(cls, grade) }),
  },
  correct: {
    gradeTitle: '批改训练计划的年级',
    gradeTips: '以下是您批改训练计划的年级',
    classTitlePrefix: '批改训练作业 ',
    classTips: () => '以下是您批改训练计划的班级',
    openClassPicker: (grade) => navigateTo('pages/releasePlan/correctPlan/class', { grade }),
    classRow: 'link',
    openClass: (cls) => navigateTo('pages/releasePlan/correctPlan/list', { class_id: String(cls.id) }),
  },
};

/** The pupil list's params for a class of the chosen grade: the pupils not yet tested. */
export function pupilListParams(cls: SchoolClass, grade: GradeChoice): PupilListParams {
  return {
    class_id: cls.id,
    t: 1,
    class_name: cls.class_name,
    section_name: grade.section_name,
    grade_name: grade.grade_name,
  };
}

/** The release flow's "已体测": no tested pupil to choose from yet; the page stays. */
export function testedPupils(): void {
  showToast('暂无已体测的学生');
}
