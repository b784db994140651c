import type { Static } from 'typebox';
import type { PlanBuilder } from './builder';
import type { SongsFile } from './files';
import { fail } from './plan_types';

/** One rule song per song item, sung line by line in its video. */
export function addSongs(b: PlanBuilder, songs: Static<typeof SongsFile>): void {
  for (const item of b.itemsOf('song')) {
    const s =
      songs.songs.find((x) => x.itemId === item.id) ??
      fail('songs.json', `no song for item ${item.id}`);
    const text = s.lines.join('');
    b.section({
      id: s.courseId,
      parentId: item.id,
      kind: 'song_course',
      name: s.name,
      sort: 0,
      free: 1,
      desc: text,
      covers: b.lessonCovers(s.courseId, s.name, 200),
      videos: b.video(s.courseId, s.name, text, [
        { text: s.name, say: s.name },
        ...s.lines.map((line) => ({ text: line, say: line })),
      ]),
    });
  }
}
