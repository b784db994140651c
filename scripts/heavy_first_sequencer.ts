import { BaseSequencer, type TestSpecification } from 'vitest/node';

// The server's files (each starts servers, the PostgreSQL ones a database too) take most of the
// run's time. Vitest orders projects by name, which puts them last, and the run then waits for
// them on a few workers; started first, the app's many small files fill the gaps beside them.
const FIRST = ['postgres', 'node'];

const rank = (file: TestSpecification): number => {
  const i = FIRST.indexOf(file.project.name);
  return i === -1 ? FIRST.length : i;
};

export class HeavyFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    // Stable: within a project, the base order (failed, then longest, then largest first) holds.
    return sorted
      .map((file, i) => ({ file, i }))
      .sort((a, b) => rank(a.file) - rank(b.file) || a.i - b.i)
      .map(({ file }) => file);
  }
}
