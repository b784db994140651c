import { batch } from '@preact/signals';
import { PageController } from '../../../platform/page_controller';
import { appNavigator, type RouteArgs } from '../../../platform/navigation';
import { appServices } from '../../../common/services/app_services';
import { api } from '../../../common/http/api';
import { ignoreExpected } from '../../../common/http/api_error';
import { eventBus, FinishLearnEvent } from '../../../common/utils/events';
import { showToast } from '../../../common/utils/loading_utils';
import type { Section } from '../../../model/section';
import { sectionArg } from '../grade/grade_model';
import { ChapterState } from './chapter_state';
import { quizVerdict, verdictToast } from './chapter_model';
import { idOf, isBlocked, LOCKED_TOAST, processLessons } from '../../../model/course_progress';

export class ChapterLogic extends PageController {
  constructor(
    readonly state: ChapterState,
    private readonly args: RouteArgs = {},
  ) {
    super();
  }

  protected override onInit(): void {
    this.own(eventBus().on(FinishLearnEvent, () => this.getData()));
    this.state.section = sectionArg(this.args.section);
    this.state.isTextTest = this.args.isTextTest !== false;
    this.getData();
  }

  getData(): void {
    // A reload that answers late must not be overwritten by the older list.
    void this.latest('lessons', api.courseList(idOf(this.state.section)))
      .then((lessons) => {
        const result = processLessons(lessons, this.state.lastFinished.value);
        batch(() => {
          this.state.lessons.value = result.lessons;
          this.state.lastFinished.value = result.lastFinished;
        });
      })
      .catch(ignoreExpected);
  }

  toLearn(lesson: Section): void {
    appServices().sounds.click();
    if (isBlocked(lesson)) {
      showToast(LOCKED_TOAST);
      return;
    }
    const id = idOf(lesson);
    // Only the last tapped lesson opens, and nothing opens once the child has left.
    if (this.state.isTextTest) {
      void this.latest('quiz', api.getTextTest(id))
        .then((quiz) => this.open('/textTest', quiz, quiz.pyszList))
        .catch(ignoreExpected);
    } else {
      void this.latest('quiz', api.getPinyinTest(id))
        .then((quiz) => this.open('/pinyinTest', quiz, quiz.pypxList))
        .catch(ignoreExpected);
    }
  }

  private open(route: string, quiz: object | undefined, questions?: readonly object[]): void {
    const toast = verdictToast(quizVerdict(quiz, questions));
    if (toast !== null) {
      showToast(toast);
      return;
    }
    appServices().sounds.stop();
    appNavigator.go(route, { question: quiz });
  }
}
