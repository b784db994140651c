import { batch } from '@preact/signals';
import { PageController } from '../../../platform/page_controller';
import { appNavigator, type RouteArgs } from '../../../platform/navigation';
import { appServices } from '../../../common/services/app_services';
import { api } from '../../../common/http/api';
import { ignoreExpected } from '../../../common/http/api_error';
import { eventBus, FinishLearnEvent } from '../../../common/utils/events';
import { showToast } from '../../../common/utils/loading_utils';
import type { Section } from '../../../model/section';
import { PinyinLearningState } from './pinyin_learning_state';
import {
  argText,
  BG_MUSIC,
  firstCourseId,
  lessonVoicePath,
  NO_VIDEO_TOAST,
} from './pinyin_learning_model';
import { idOf, isBlocked, LOCKED_TOAST, processLessons } from '../../../model/course_progress';

export class PinyinLearningLogic extends PageController {
  constructor(
    readonly state: PinyinLearningState,
    private readonly args: RouteArgs = {},
  ) {
    super();
  }

  protected override onInit(): void {
    appServices().sounds.play(BG_MUSIC);
    this.own(eventBus().on(FinishLearnEvent, () => this.getData()));
    this.state.id = argText(this.args.id);
    this.state.next = argText(this.args.next);
    this.getData();
  }

  getData(): void {
    // Only the newest course list counts: an older reply arriving late must not undo a reload.
    void this.latest('lessons', api.courseList(this.state.id))
      .then((lessons) => {
        // The group badge is taken from the reply as a whole, so a reload that fails leaves
        // the last known badge rather than a premature "all finished".
        const result = processLessons(lessons, this.state.lastFinished.value);
        batch(() => {
          this.state.lessons.value = result.lessons;
          this.state.lastFinished.value = result.lastFinished;
          this.state.allFinished.value = result.allFinished;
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
    if (!this.isLastLesson(lesson)) {
      this.getSection(lesson, '');
      return;
    }
    const next = this.state.next;
    // The last group has no following course; asking the server for an empty group could only
    // fail and keep the child from the lesson.
    if (next === '') {
      this.getSection(lesson, '');
      return;
    }
    void this.alive(api.courseList(next))
      .then((group) => {
        this.getSection(lesson, firstCourseId(group));
      })
      .catch(ignoreExpected);
  }

  getSection(lesson: Section, nextCourseId: string): void {
    // A reply after the child left must not open a video over another screen.
    void this.alive(api.getCourseContent(idOf(lesson)))
      .then((content) => {
        if (!content.videoList) {
          showToast(NO_VIDEO_TOAST);
          return;
        }
        this.navigationTo(content, nextCourseId);
      })
      .catch(ignoreExpected);
  }

  navigationTo(content: Section, nextCourseId: string): void {
    const voice = lessonVoicePath(content.name);
    if (voice) appServices().sounds.click(voice);
    appNavigator.go('/video', { video: content, next: nextCourseId });
  }

  private isLastLesson(lesson: Section): boolean {
    const list = this.state.lessons.value;
    const last = list[list.length - 1];
    if (!last) return false;
    if (list.includes(lesson)) return last === lesson;
    // A reload replaced the records under the tap; the lesson is then recognised by its id.
    const id = idOf(lesson);
    return id !== '' && idOf(last) === id;
  }
}
