// The school's excellent works: a PE teacher adds one by recommending a pupil's check-in video.
import type { Database } from '../../core/db';
import { statements } from '../../core/statements';

const sql = statements((db) => ({
  add: db.prepare(`
    INSERT INTO school_works (student_id, title, video_url, sort)
    VALUES (?, ?, ?, (SELECT COALESCE(max(sort), 0) + 1 FROM school_works))`),
}));

/** Adds a pupil's video to the excellent works, after those already there. */
export function addSchoolWork(db: Database, pupilId: number, title: string, videoUrl: string): void {
  sql(db).add.run(pupilId, title, videoUrl);
}
