import { signal } from '@preact/signals';
import { ScreenState } from '../../../platform/screen_state';
import { appNavigator, type RouteArgs } from '../../../platform/navigation';
import { AudioPlayer } from '../../../platform/audio';
import { appServices } from '../../../common/services/app_services';
import { api } from '../../../common/http/api';
import { ignoreExpected } from '../../../common/http/api_error';
import { Log } from '../../../common/utils/logger';
import type { Section } from '../../../model/section';
import type { PyszList } from '../../../model/text_test';
import {
  ALL_TAB,
  BACK_MUSIC,
  cardSoundPath,
  groupsOfTab,
  readSection,
  wordRecording,
} from './pinyin_table_model';
import { idOf } from '../../../model/course_progress';
import { RepeatTaps } from '../../../platform/repeat_taps';

/** What plays the example words; tests hand in a fake. */
export interface VoicePlayer {
  onError: ((err: unknown) => void) | null;
  play(src: string, opts?: { mediaTitle?: string }): void;
  dispose(): void;
}

let playerCount = 0;

export class PinyinTableState extends ScreenState {
  readonly arguments: RouteArgs;
  /** Each screen has its own player, so words never cut off the music or the clicks. */
  readonly voicePlayer: VoicePlayer;
  /** Tells this screen's player apart in logs. */
  readonly voicePlayerId = `voice-${Date.now().toString(36)}-${++playerCount}`;
  private readonly wordTaps = new RepeatTaps();
  section: Section = { id: 'null' };
  readonly allCards = signal<readonly Section[]>([]);
  readonly tabCards = signal<readonly Section[]>([]);
  readonly cardWords = signal<readonly PyszList[]>([]);
  readonly selectedTab = signal(ALL_TAB);
  readonly selectedCard = signal('');

  /** Reply kinds of the tab shown last; a newer tab makes them stale. */
  private tabReplies: string[] = [];
  private tabTurn = 0;

  constructor(args: RouteArgs = {}, createPlayer: () => VoicePlayer = () => new AudioPlayer()) {
    super();
    this.arguments = args;
    this.voicePlayer = createPlayer();
  }

  protected override setUp(): void {
    const player = this.voicePlayer;
    player.onError = (err) =>
      Log.write(
        `${this.voicePlayerId}: word recording failed: ${String(err)}`,
        'pinyinTable',
        true,
      );
    this.own(() => player.dispose());
    appServices().sounds.stop();
    this.section = readSection(this.arguments);
    void this.getAllData().catch(ignoreExpected);
  }

  async getAllData(): Promise<void> {
    this.allCards.value = [];
    this.tabCards.value = [];
    const groups = this.section.children ?? [];
    for (let index = 0; index < groups.length; index++) {
      // A failed request ends the loading here; the cards so far stay.
      const cards = await this.alive(api.courseList(idOf(groups[index])));
      this.allCards.value = [...this.allCards.value, ...cards];
      // The first group's first card starts turned, unless the child already chose one.
      if (index === 0 && cards[0] && this.selectedCard.value === '') this.fetchCardWords(cards[0]);
    }
  }

  selectTabName(label: string): void {
    appServices().sounds.click();
    this.getTabData(label);
    this.selectedTab.value = label;
  }

  getTabData(label: string): void {
    // Replies still on their way belong to the tab the child left.
    for (const kind of this.tabReplies) this.forget(kind);
    this.tabReplies = [];
    this.tabCards.value = [];
    const turn = ++this.tabTurn;
    groupsOfTab(this.section, label).forEach((group, k) => {
      const kind = `tab ${turn}.${k}`;
      this.tabReplies.push(kind);
      void this.latest(kind, api.courseList(idOf(group)))
        .then((cards) => {
          this.tabCards.value = [...this.tabCards.value, ...cards];
          if (cards[0]) this.fetchCardWords(cards[0]);
        })
        .catch(ignoreExpected);
    });
  }

  fetchCardWords(card: Section): void {
    this.selectedCard.value = card.name ?? '';
    this.cardWords.value = [];
    // Only the card shown last may fill the grid.
    void this.latest('words', api.getTextTest(idOf(card)))
      .then((words) => {
        this.cardWords.value = words.pybList ?? [];
      })
      .catch(ignoreExpected);
  }

  selectCard(card: Section): void {
    const sound = cardSoundPath(card.name);
    if (sound) {
      // The click waits for the card's sound: started at once it would cut the sound off.
      void this.latest('sound', appServices().sounds.clickAndWait(sound)).then((end) => {
        if (end !== 'cut') appServices().sounds.click();
      });
    } else {
      this.forget('sound');
      appServices().sounds.click();
    }
    this.fetchCardWords(card);
    this.selectedCard.value = card.name ?? '';
  }

  playVoice(word: PyszList): void {
    const url = wordRecording(word);
    // A double tap would start the word over.
    if (!this.wordTaps.accept(url)) return;
    if (url === '') {
      Log.write(`${this.voicePlayerId}: "${word.word ?? ''}" has no recording`);
      return;
    }
    this.voicePlayer.play(url, { mediaTitle: word.word || '咕噜星少儿拼音' });
  }

  back(): void {
    // A second tap of a double tap lands after the screen has gone.
    if (this.isOver) return;
    appServices().sounds.play(BACK_MUSIC);
    appNavigator.back();
  }
}
