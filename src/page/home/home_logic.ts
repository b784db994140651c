import { PageController } from '../../platform/page_controller';
import { appNavigator } from '../../platform/navigation';
import { appServices } from '../../common/services/app_services';
import { showToast } from '../../common/utils/loading_utils';
import { api } from '../../common/http/api';
import { ignoreExpected } from '../../common/http/api_error';
import type { Section } from '../../model/section';
import type { User } from '../../model/user';
import { HOME_MUSIC } from '../../app_lifecycle';
import { HomeState } from './home_state';
import {
  DEFAULT_NICKNAME,
  ITEM_PROMPTS,
  SERVICE_PROMPT,
  SETTING_PROMPT,
  TAB_PROMPTS,
} from './home_catalogue';
import { nextItemId } from './home_model';

export class HomeLogic extends PageController {
  constructor(readonly state: HomeState) {
    super();
  }

  protected override onInit(): void {
    const { sounds, session } = appServices();
    sounds.play(HOME_MUSIC);
    this.own(
      session.user.subscribe((user) => {
        if (user) this.setData(user);
      }),
    );
    void this.alive(session.refreshUser()).catch(ignoreExpected);
  }

  protected override onReady(): void {
    void this.alive(api.sectionList())
      .then((tabs) => {
        this.state.tabs.value = tabs;
        this.state.items.value = tabs[0]?.children ?? [];
      })
      .catch(ignoreExpected);
  }

  setData(user: User): void {
    this.state.fullname.value = user.fullname ?? DEFAULT_NICKNAME;
    this.state.avatar.value = user.headPic?.url ?? '';
  }

  selectTab(n: number): void {
    const prompt = TAB_PROMPTS[n];
    if (prompt) appServices().sounds.click(prompt);
    const tabs = this.state.tabs.value;
    if (n === 3) {
      if (tabs[3]) appNavigator.go('/pinyinTable', { section: tabs[3] });
      return;
    }
    if (n < 0 || n >= tabs.length) return;
    this.state.tabIndex.value = n;
    this.state.items.value = tabs[n].children ?? [];
  }

  toLearn(index: number): void {
    const tabIndex = this.state.tabIndex.value;
    const children = this.state.tabs.value[tabIndex]?.children ?? [];
    const section = children[index];
    if (!section) return;
    const nextId = nextItemId(children, index);
    const prompt = section.name === undefined ? undefined : ITEM_PROMPTS[section.name];
    switch (tabIndex) {
      case 0:
        if (prompt) appServices().sounds.click(prompt);
        this.toPinyinLearning(section.id, nextId);
        break;
      case 1:
        if (prompt) appServices().sounds.click(prompt);
        this.playSong(section);
        break;
      case 2:
        this.toGrade(section);
        break;
      default:
        break;
    }
  }

  private playSong(section: Section): void {
    void this.alive(api.courseList(section.id))
      .then((songs) => {
        const first = songs[0];
        if (!first) return;
        return this.alive(api.getCourseContent(first.id)).then((video) => {
          if (video.videoList === undefined) {
            showToast('未上传视频');
            return;
          }
          appNavigator.go('/video', { video });
        });
      })
      .catch(ignoreExpected);
  }

  toGrade(section: Section): void {
    appNavigator.go('/grade', { section });
  }

  toPinyinLearning(id: string, next: string): void {
    appNavigator.go('/pinyinLearning', { id, next });
  }

  toSetting(): void {
    appServices().sounds.click(SETTING_PROMPT);
    appNavigator.go('/setting');
  }

  toService(): void {
    appServices().sounds.click(SERVICE_PROMPT);
    appNavigator.go('/service');
  }

  toMyArchive(): void {
    appServices().sounds.click();
    appNavigator.go('/myArchive');
  }
}
