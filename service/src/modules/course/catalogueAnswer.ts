// The catalogue's answer for a category: the whole tree of categories and every course online under
// the category. Shaped here for the request thread and for the catalogue's read worker alike.
import type { CourseCatalogue, CourseCategory, CourseStage } from '@lanchuan/protocol';
import type { Database } from '../../core/db';
import { fullAddress } from '../../core/origin';
import { courseSql } from './statements';

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
}

export interface CourseRow {
  course_id: number;
  img: string;
  title: string;
  content: string;
  category_name: string;
  chapters: number;
  studies: number;
}

/** The category tree of three levels, top categories first. */
export function categoryTree(rows: readonly CategoryRow[]): CourseCategory[] {
  const children = new Map<number | null, CategoryRow[]>();
  for (const r of rows) {
    const list = children.get(r.parent_id) ?? [];
    list.push(r);
    children.set(r.parent_id, list);
  }
  const kids = (id: number | null) => children.get(id) ?? [];
  return kids(null).map((top) => ({
    id: top.id,
    name: top.name,
    childlist: kids(top.id).map((stage): CourseStage => ({
      id: stage.id,
      name: stage.name,
      childlist: kids(stage.id).map((skill) => ({ id: skill.id, name: skill.name })),
    })),
  }));
}

/** What the catalogue's read worker is asked. */
export interface CatalogueJob {
  categoryId: number;
  origin: string;
}

export function catalogueAnswer(db: Database, { categoryId, origin }: CatalogueJob): CourseCatalogue {
  const sql = courseSql(db);
  return {
    categories: categoryTree(sql.categories.all() as CategoryRow[]),
    courses: (sql.coursesUnder.all(categoryId) as CourseRow[]).map((c) => ({
      ...c,
      img: fullAddress(origin, c.img),
    })),
  };
}
