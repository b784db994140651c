import type { SectionKind } from '../../contract/section_kinds';

/** A lesson's status in a list: not open yet, the one to do next, finished. */
export const LOCKED = 0;
export const NEXT = 1;
export const FINISHED = 2;

/** What the rule reads of a node: a grade counts its chapters, anything else its own record. */
export interface StatusNode {
  id: string;
  kind: SectionKind;
  children: readonly { id: string }[];
}

/**
 * The lesson-open rule, for a list of siblings: finished (2) where the child's progress says
 * so; the first unfinished one after the last finished one (or the first of all) is the one to
 * do next (1); the rest stay shut (0). A grade sums up its chapters from `gradeDone` instead:
 * none finished 0, some 1, all 2. `done` holds each finished node's stored status.
 */
export function lessonStatuses(
  children: readonly StatusNode[],
  done: ReadonlyMap<string, number>,
  gradeDone: ReadonlyMap<string, number>,
): number[] {
  const grade = children.map((c) => (c.kind === 'grade' ? gradeStatus(c, gradeDone) : -1));
  const finished = children.map(
    (c, i) => (c.kind === 'grade' ? grade[i] : (done.get(c.id) ?? LOCKED)) >= FINISHED,
  );
  const last = finished.lastIndexOf(true);
  const nextIdx = finished.indexOf(false, last + 1);
  return children.map((c, i) =>
    c.kind === 'grade' ? grade[i] : finished[i] ? FINISHED : i === nextIdx ? NEXT : LOCKED,
  );
}

function gradeStatus(grade: StatusNode, done: ReadonlyMap<string, number>): number {
  const n = grade.children.filter((c) => (done.get(c.id) ?? LOCKED) >= FINISHED).length;
  return n === 0 ? LOCKED : n === grade.children.length ? FINISHED : NEXT;
}
