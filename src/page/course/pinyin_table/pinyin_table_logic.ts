import { h } from 'preact';
import { AppScreen } from '../../../common/screen/app_screen';
import type { AppRoutes } from '../../../routes/route_args';
import { RepeatTaps } from '../../../platform/navigation/repeat_taps';
import { Log } from '../../../common/utils/logger';
import type { Section } from '../../../model/section';
import type { PyszList } from '../../../model/text_test_record';
import { idOf } from '../../../model/course_progress';
import { PinyinTableState } from './pinyin_table_state';
import { WordWriting } from './word_writing_logic';
import { cardSoundPath, groupsOfTab, wordRecording } from './pinyin_table_model';
import { ToneBoard } from './tone_board_logic';
import { ToneBoardPanel } from './tone_board';
import { carriesTones } from './tone_board_model';

let playerCount = 0;

/** Every pinyin card by sound group: a card sounds and shows its words, a word plays its recording. */
export class PinyinTableLogic extends AppScreen<AppRoutes['/pinyinTable']> {
  readonly state = new PinyinTableState(this.args);
  /** Each screen has its own player, so words never cut off the music or the clicks. */
  private readonly voicePlayer = this.app.device.newRecordingPlayer();
  /** Tells this screen's player apart in logs. */
  private readonly voicePlayerId = `voice-${Date.now().toString(36)}-${++playerCount}`;
  private readonly wordTaps = new RepeatTaps();
  /** The pen beside each word: its writing board; a character traced says the word. */
  readonly writing = this.child(new WordWriting(this.app, (word) => this.playVoice(word)));

  protected override onOpen(): void {
    const player = this.voicePlayer;
    player.onError = (err) =>
      Log.write(
        `${this.voicePlayerId}: word recording failed: ${String(err)}`,
        'pinyinTable',
        true,
      );
    this.own(() => player.dispose());
    this.app.sounds.stop();
    void this.task(() => this.loadAll());
  }

  private async loadAll(): Promise<void> {
    const { state } = this;
    const groups = state.section.children ?? [];
    for (let index = 0; index < groups.length; index++) {
      // A failed request ends the loading here; the cards so far stay.
      const cards = await this.alive(this.api.courseList(idOf(groups[index])));
      state.allCards.value = [...state.allCards.value, ...cards];
      // The first group's first card starts turned, unless the child already chose one.
      if (index === 0 && cards[0] && state.selectedCard.value === '') this.showWords(cards[0]);
    }
  }

  selectTabName(label: string): void {
    this.state.selectedTab.value = label;
    this.state.tabCards.value = [];
    const groups = groupsOfTab(this.state.section, label);
    // Replies still on their way belong to the tab the child left.
    void this.task(() =>
      this.latest('tab', (signal) => {
        const api = this.apiFor(signal);
        return Promise.all(
          groups.map(async (group) => {
            const cards = await api.courseList(idOf(group));
            if (signal.aborted) return;
            this.state.tabCards.value = [...this.state.tabCards.value, ...cards];
            if (cards[0]) this.showWords(cards[0]);
          }),
        );
      }),
    );
  }

  selectCard(card: Section): void {
    const sound = cardSoundPath(card.name);
    if (sound) {
      // The click waits for the card's sound: started at once it would cut the sound off.
      void this.task(async () => {
        const end = await this.latest('sound', () => this.app.sounds.clickAndWait(sound));
        if (end !== 'cut') this.app.sounds.click();
      });
    } else {
      this.cancel('sound');
      this.app.sounds.click();
    }
    this.showWords(card);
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

  /**
   * The selected card's tone board, as a dialog (the phone's back closes it); an initial has
   * none. Closed however it closes, it ends its listening.
   */
  openTones(): void {
    const card = this.state.selectedCard.value;
    if (!carriesTones(card) || this.isOver || this.state.toneBoard.value) return;
    const board = this.child(new ToneBoard(card, this.app));
    this.state.toneBoard.value = board;
    void this.app.nav
      .showDialog(
        () =>
          h(ToneBoardPanel, {
            board,
            onClose: () => this.closeTones(),
            onWrite: (syllable) => this.writing.openLetters(syllable),
          }),
        {
          barrierDismissible: false,
          label: `${card} 四声`,
        },
      )
      .then(() => {
        board.close();
        if (this.state.toneBoard.value === board) this.state.toneBoard.value = null;
      });
  }

  closeTones(): void {
    if (this.state.toneBoard.value && this.app.nav.isDialogOpen) this.app.nav.back();
  }

  /** 拼一拼, on the given initial (an initial's card) or on b. */
  openBlend(initial?: string): void {
    if (this.isOver) return;
    this.app.nav.go('/pinyinBlend', initial === undefined ? {} : { initial });
  }

  back(): void {
    // A second tap of a double tap lands after the screen has gone.
    if (this.isOver) return;
    this.app.nav.back();
  }

  protected override onClose(): void {
    this.homeMusicIfHome();
  }

  private showWords(card: Section): void {
    this.state.selectedCard.value = card.name ?? '';
    this.state.cardWords.value = [];
    // Only the card shown last may fill the grid.
    void this.task(async () => {
      const words = await this.latest('words', (signal) =>
        this.apiFor(signal).getTextTest(idOf(card)),
      );
      this.state.cardWords.value = words.pybList ?? [];
    });
  }
}
