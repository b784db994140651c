import { batch, effect } from '@preact/signals';
import { AppScreen } from '../../../common/screen/app_screen';
import type { AppRoutes } from '../../../routes/route_args';
import { showToast } from '../../../platform/display/toast';
import type { Section } from '../../../model/section';
import { idOf, isBlocked, LOCKED_TOAST } from '../../../model/course_progress';
import { PinyinLearningState } from './pinyin_learning_state';
import {
  allFinishedOf,
  BG_MUSIC,
  firstCourseId,
  lessonVoicePath,
  NO_VIDEO_TOAST,
} from './pinyin_learning_model';

/** A sound group's lessons: the list the server sends, a tap opens the lesson's video. */
export class PinyinLearningLogic extends AppScreen<AppRoutes['/pinyinLearning']> {
  readonly state = new PinyinLearningState(this.args);

  protected override onOpen(): void {
    this.app.sounds.play(BG_MUSIC);
    this.own(this.app.progress.onChange(() => this.getData()));
    this.followMusic();
    this.getData();
  }

  protected override onClose(): void {
    this.homeMusicIfHome();
  }

  // The video over this screen stops the music; back on top, the screen's own music plays again.
  private followMusic(): void {
    const { nav } = this.app;
    const mine = nav.top;
    let onTop = true;
    this.own(
      effect(() => {
        const now = nav.stack.value.at(-1) === mine;
        if (now && !onTop) this.app.sounds.play(BG_MUSIC);
        onTop = now;
      }),
    );
  }

  getData(): void {
    void this.task(async () => {
      // Only the newest course list counts: an older reply arriving late must not undo a reload.
      const lessons = await this.latest('lessons', (signal) =>
        this.apiFor(signal).courseList(this.state.id),
      );
      // The badge is taken from the reply as a whole, so a reload that fails leaves the last
      // known badge rather than a premature "all finished".
      batch(() => {
        this.state.lessons.value = lessons ?? [];
        this.state.allFinished.value = allFinishedOf(lessons ?? []);
      });
    });
  }

  toLearn(lesson: Section): void {
    if (isBlocked(lesson)) {
      showToast(LOCKED_TOAST);
      return;
    }
    void this.task(async () => {
      const nextCourseId = await this.nextCourseOf(lesson);
      // A reply after the child left must not open a video over another screen: the screen's
      // calls are cancelled when it closes.
      const content = await this.api.getCourseContent(idOf(lesson));
      if (!content.videoList) {
        showToast(NO_VIDEO_TOAST);
        return;
      }
      const voice = lessonVoicePath(content.name);
      if (voice) this.app.sounds.click(voice);
      this.app.nav.go('/video', { video: content, next: nextCourseId });
    });
  }

  /** The last lesson prefetches the following group's first course; the others none. */
  private async nextCourseOf(lesson: Section): Promise<string> {
    // The last group has no following course; asking the server for an empty group could only
    // fail and keep the child from the lesson.
    if (!this.isLastLesson(lesson) || this.state.next === '') return '';
    return firstCourseId(await this.api.courseList(this.state.next));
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
