// What users tell the service through "问题反馈".
import type { Sql } from './sql.ts';

export interface FeedbackRow {
  id: number;
  uid: number | null;
  link: string;
  feedback: string;
  created_at: number;
}

export function feedbackStore(db: Sql) {
  const insert = db.prepare('INSERT INTO feedback (uid, link, feedback, created_at) VALUES (?, ?, ?, ?) RETURNING id');
  const recent = db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT ?');
  return {
    // RETURNING hands back the row just inserted, so a successful insert has an id to read and a
    // failed one rejects before that.
    async add(uid: number | null, link: string, feedback: string, now: number): Promise<number> {
      return (await insert.get<{ id: number }>(uid, link, feedback, now))!.id;
    },
    // Newest first by id, not by created_at, so entries with equal times still have a fixed order.
    recent(limit: number): Promise<FeedbackRow[]> {
      return recent.all<FeedbackRow>(limit);
    },
  };
}
