import { AppScreen } from '../../common/screen/app_screen';
import { settle } from '../../platform/screen/lifetime';
import { REVIEW_QUIZ_ID } from '../../../contract/review_schedule';
import { showToast } from '../../platform/display/toast';
import type { Section } from '../../model/section';
import { HOME_MUSIC } from '../../app_lifecycle';
import { HomeState } from './home_state';
import { tapAction, type TapAction } from './home_model';

export class HomeLogic extends AppScreen {
  readonly state = new HomeState(this.app.session.user);

  protected override onOpen(): void {
    const { sounds, session } = this.app;
    sounds.play(HOME_MUSIC);
    let account = session.user.value?.id;
    this.own(
      session.user.subscribe((user) => {
        // This screen can outlive a sign-out (it stays under the splash): the next account
        // starts on the first tab, not where the last one left off.
        if (user === undefined || (user.id !== undefined && user.id !== account)) {
          this.state.tabIndex.value = 0;
        }
        if (user?.id !== undefined) account = user.id;
      }),
    );
    void this.task(() => session.refreshUser());
    const { review, nav } = this.app;
    this.own(review.dueCount.subscribe((n) => (this.state.reviewDue.value = n)));
    // Back on home from anywhere (a quiz, the review, another day's start): the review again.
    let onTop = true;
    this.own(
      nav.stack.subscribe(() => {
        const now = nav.currentRoute === '/home';
        if (now && !onTop) this.refreshReview();
        onTop = now;
      }),
    );
  }

  protected override onShown(): void {
    void this.task(async () => {
      this.state.tabs.value = await this.api.sectionList();
    });
    this.refreshReview();
  }

  /** In the background: nothing waits for it, and offline the device's own schedule stands. */
  private refreshReview(): void {
    void settle(() => this.app.review.refresh(this.api));
  }

  /** 今日复习: the questions due today, oldest due first. */
  toReview(): void {
    const items = this.app.review.questions();
    if (items.length === 0) return;
    this.app.nav.go('/review', { question: { id: REVIEW_QUIZ_ID, items } });
  }

  /** A tab tap: its prompt, then what its kind says (its items in the row, or the table). */
  selectTab(n: number): void {
    const tabs = this.state.tabs.value;
    if (!tabs[n]) return;
    const action = tapAction(tabs, n);
    if (action.to === 'tab') this.state.tabIndex.value = n;
    else this.act(action);
  }

  /** An item tap in the row: its prompt, then what its kind says. */
  toLearn(index: number): void {
    const items = this.state.items.value;
    if (!items[index]) return;
    this.act(tapAction(items, index));
  }

  private act(action: TapAction): void {
    const { nav } = this.app;
    switch (action.to) {
      case 'learning':
        nav.go('/pinyinLearning', { id: action.id, next: action.next });
        return;
      case 'grade':
        nav.go('/grade', { section: action.section });
        return;
      case 'table':
        nav.go('/pinyinTable', { section: action.section });
        return;
      case 'song':
        this.playSong(action.section);
        return;
      case 'tab':
      case 'nothing':
        return;
    }
  }

  /** A song plays its first course's video; a double tap asks once. */
  private playSong(section: Section): void {
    void this.busy('song', async (signal) => {
      const api = this.apiFor(signal);
      const first = (await api.courseList(section.id))[0];
      if (!first) return;
      const video = await api.getCourseContent(first.id);
      if (video.videoList === undefined) {
        showToast('未上传视频');
        return;
      }
      this.app.nav.go('/video', { video });
    });
  }

  toSetting(): void {
    this.grownUpsOnly(() => this.app.nav.go('/setting'));
  }

  toService(): void {
    this.grownUpsOnly(() => this.app.nav.go('/service'));
  }

  toMyArchive(): void {
    this.grownUpsOnly(() => this.app.nav.go('/myArchive'));
  }
}
