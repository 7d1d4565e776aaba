// What users tell the service through "问题反馈".
import type { DB } from './db.ts';

export interface FeedbackRow {
  id: number;
  uid: number | null;
  link: string;
  feedback: string;
  created_at: number;
}

export function feedbackStore(db: DB) {
  const insert = db.prepare('INSERT INTO feedback (uid, link, feedback, created_at) VALUES (?, ?, ?, ?)');
  const recent = db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT ?');
  return {
    add(uid: number | null, link: string, feedback: string, now: number): number {
      return Number(insert.run(uid, link, feedback, now).lastInsertRowid);
    },
    recent(limit: number): FeedbackRow[] {
      return recent.all(limit) as FeedbackRow[];
    },
  };
}
