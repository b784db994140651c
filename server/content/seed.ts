import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../db';
import type { ContentPlan } from './plan';

export interface SeedResult {
  refreshed: boolean;
  missingMedia: string[];
}

/**
 * Stores the course content when the content files (or the media sizes) changed since the last start.
 * Learner data (users, progress, uploads) is never touched here.
 */
export function syncContent(db: DB, plan: ContentPlan, mediaDir: string): SeedResult {
  const missingMedia: string[] = [];
  const sizes = plan.media.map((m) => {
    try {
      return statSync(join(mediaDir, m.path)).size;
    } catch {
      missingMedia.push(m.path);
      return 0;
    }
  });
  const hash = createHash('sha256').update(plan.hash).update(sizes.join(',')).digest('hex');
  const row = db.prepare("SELECT value FROM meta WHERE key = 'content_hash'").get() as
    { value: string } | undefined;
  if (row?.value === hash) return { refreshed: false, missingMedia };

  const insMedia = db.prepare(
    'INSERT INTO media (id, path, size, content_type) VALUES (?, ?, ?, ?)',
  );
  const insSection = db.prepare(
    'INSERT INTO sections (id, parent_id, kind, name, sort, free, descr, covers, videos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insQuestion = db.prepare(
    `INSERT INTO questions (id, section_id, sort, list, word, pinyin, smu, jmu, ymu, options, audio_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.exec('DELETE FROM media; DELETE FROM sections; DELETE FROM questions;');
    plan.media.forEach((m, i) => insMedia.run(m.id, m.path, sizes[i], m.contentType));
    for (const s of plan.sections) {
      insSection.run(
        s.id,
        s.parentId,
        s.kind,
        s.name,
        s.sort,
        s.free,
        s.desc,
        JSON.stringify(s.covers),
        s.videos ? JSON.stringify(s.videos) : null,
      );
    }
    for (const q of plan.questions) {
      insQuestion.run(
        q.id,
        q.sectionId,
        q.sort,
        q.list,
        q.word,
        q.pinyin,
        q.smu,
        q.jmu,
        q.ymu,
        q.options ? JSON.stringify(q.options) : null,
        q.audioId,
      );
    }
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('content_hash', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(hash);
  })();
  return { refreshed: true, missingMedia };
}
