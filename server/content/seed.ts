import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Repositories } from '../repositories';
import type { ContentPlan } from './plan_types';

export interface SeedResult {
  refreshed: boolean;
  missingMedia: string[];
}

/**
 * Stores the course content when the content files (or the media sizes) changed since the last start.
 * Learner data (users, progress, uploads) is never touched here.
 */
export async function syncContent(
  repos: Repositories,
  plan: ContentPlan,
  mediaDir: string,
): Promise<SeedResult> {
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
  if ((await repos.content.storedHash()) === hash) return { refreshed: false, missingMedia };

  // Instances starting together store it once; the others find the hash stored.
  const refreshed = await repos.transaction(
    async ({ content }) => {
      if ((await content.storedHash()) === hash) return false;
      await content.clear();
      for (const [i, m] of plan.media.entries())
        await content.insertMedia({ id: m.id, path: m.path, size: sizes[i], content_type: m.contentType });
      for (const s of plan.sections) {
        await content.insertSection({
          id: s.id,
          parent_id: s.parentId,
          kind: s.kind,
          name: s.name,
          sort: s.sort,
          free: s.free,
          descr: s.desc,
          covers: JSON.stringify(s.covers),
          videos: s.videos ? JSON.stringify(s.videos) : null,
        });
      }
      for (const q of plan.questions) {
        await content.insertQuestion({
          id: q.id,
          section_id: q.sectionId,
          sort: q.sort,
          list: q.list,
          word: q.word,
          pinyin: q.pinyin,
          smu: q.smu,
          jmu: q.jmu,
          ymu: q.ymu,
          options: q.options ? JSON.stringify(q.options) : null,
          audio_id: q.audioId,
        });
      }
      await content.storeHash(hash);
      return true;
    },
    'course content',
  );
  return { refreshed, missingMedia };
}
