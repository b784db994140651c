import { AppScreen } from '../../common/screen/app_screen';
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
  }

  protected override onShown(): void {
    void this.task(async () => {
      this.state.tabs.value = await this.api.sectionList();
    });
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
