import { AppScreen } from '../../../common/screen/app_screen';
import { showToast } from '../../../platform/display/toast';
import type { AppRoutes } from '../../../routes/route_args';
import type { Section } from '../../../model/section';
import { idOf, isBlocked, LOCKED_TOAST } from '../../../model/course_progress';
import { ChapterState } from './chapter_state';
import { quizKindOf, quizVerdict, UNDER_CONSTRUCTION_TOAST, verdictToast } from './chapter_model';

export class ChapterLogic extends AppScreen<AppRoutes['/chapter']> {
  readonly state = new ChapterState(this.args.section);

  protected override onOpen(): void {
    this.own(this.app.progress.onChange(() => this.getData()));
    this.getData();
  }

  getData(): void {
    // A reload that answers late must not be overwritten by the older list.
    void this.task(async () => {
      const lessons = await this.latest('lessons', (signal) =>
        this.apiFor(signal).courseList(idOf(this.state.section)),
      );
      this.state.lessons.value = lessons;
    });
  }

  toLearn(lesson: Section): void {
    if (isBlocked(lesson)) {
      showToast(LOCKED_TOAST);
      return;
    }
    const id = idOf(lesson);
    const kind = quizKindOf(lesson);
    if (kind === null) {
      showToast(UNDER_CONSTRUCTION_TOAST);
      return;
    }
    // Only the last tapped lesson opens, and nothing opens once the child has left.
    void this.task(async () => {
      if (kind === 'text') {
        const quiz = await this.latest('quiz', (s) => this.apiFor(s).getTextTest(id));
        if (this.canOpen(quiz, quiz.pyszList)) this.app.nav.go('/textTest', { question: quiz });
      } else {
        const quiz = await this.latest('quiz', (s) => this.apiFor(s).getPinyinTest(id));
        if (this.canOpen(quiz, quiz.pypxList)) this.app.nav.go('/pinyinTest', { question: quiz });
      }
    });
  }

  /** Toasts a quiz that cannot open; else stops the music for the quiz's recordings. */
  private canOpen(quiz: object | undefined, questions?: readonly object[]): boolean {
    // A missing list and an empty one get different toasts, which is why `questions` is passed on
    // as it came.
    const toast = verdictToast(quizVerdict(quiz, questions));
    if (toast !== null) {
      showToast(toast);
      return false;
    }
    // Stopped this late so that a refused quiz leaves the music playing.
    this.app.sounds.stop();
    return true;
  }
}
