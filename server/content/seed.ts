import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../db';
import type { ContentRepository } from '../repositories/content';
import type { ContentPlan } from './plan_types';

export interface SeedResult {
  refreshed: boolean;
  missingMedia: string[];
}

/**
 * Stores the course content when the content files (or the media sizes) changed since the last start.
 * Learner data (users, progress, uploads) is never touched here.
 */
export function syncContent(
  db: DB,
  content: ContentRepository,
  plan: ContentPlan,
  mediaDir: string,
): SeedResult {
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
  if (content.storedHash.get()?.value === hash) return { refreshed: false, missingMedia };

  db.transaction(() => {
    content.clear();
    plan.media.forEach((m, i) => content.insertMedia.run(m.id, m.path, sizes[i], m.contentType));
    for (const s of plan.sections) {
      content.insertSection.run(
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
      content.insertQuestion.run(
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
    content.storeHash.run(hash);
  })();
  return { refreshed: true, missingMedia };
}
