import { Fragment, type JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { screenPage } from '../../../platform/screen/screen_hook';
import { designFactors } from '../../../platform/display/design_units';
import { BackButton } from '../../../common/material/back_button';
import { CachedPicture } from '../../../common/material/cached_picture';
import { Tappable } from '../../../common/material/tappable';
import type { Section } from '../../../model/section';
import type { PyszList } from '../../../model/text_test_record';
import { PinyinTableLogic } from './pinyin_table_logic';
import {
  cardPicture,
  GRID_COLUMNS,
  stripCards,
  TAB_NAMES,
  tableLayout,
  wordRows,
  type TableLayout,
} from './pinyin_table_model';
import { WithPen } from './word_writing';
import { CardWithPen } from './letter_writing';
import { hasPen } from './word_writing_model';
import { ToneBoardEntry } from './tone_board';
import { carriesTones } from './tone_board_model';
import { BlendEntry } from './blend_entry';
import './pinyin_table.css';

const px = (n: number) => `${n}px`;
const WORD_COLOR = '#781C00';

/** The window's size; reading the design factors re-renders the page when it changes. */
function useWindowLayout(): TableLayout {
  void designFactors.value;
  return tableLayout(window.innerWidth, window.innerHeight);
}

/** Every pinyin card by sound group: tap a card to hear it and see its example words. */
function PinyinTablePage({ logic }: { logic: PinyinTableLogic }): JSX.Element {
  const { state } = logic;
  const layout = useWindowLayout();
  const { board } = layout;
  const selectedTab = state.selectedTab.value;
  const cards = stripCards(selectedTab, state.allCards.value, state.tabCards.value);
  const selectedCard = state.selectedCard.value;

  return (
    <div
      class="full-bg pinyin-table"
      style={{ backgroundImage: 'url(assets/bg_2.png)', backgroundSize: 'cover' }}
    >
      <div
        class="pinyin-table-board"
        data-testid="table-board"
        style={{
          left: px(board.left),
          top: px(board.top),
          width: px(board.width),
          height: px(board.height),
          paddingBottom: px(layout.shadow),
          backgroundImage: 'url(assets/yx_k.png)',
        }}
      >
        <div class="pinyin-table-tabs" style={{ marginLeft: px(layout.tabsInset) }}>
          {TAB_NAMES.map((label, i) => (
            <TabSlot
              key={label}
              index={i}
              label={label}
              selected={label === selectedTab}
              layout={layout}
              onTap={() => logic.selectTabName(label)}
            />
          ))}
        </div>
        <div style={{ width: px(layout.gap), flex: 'none' }} />
        <div
          class="pinyin-table-area"
          style={{
            width: px(layout.areaWidth),
            marginRight: px(layout.areaRight),
          }}
        >
          {/* A new tab starts its strip from the left. */}
          <div
            key={selectedTab}
            class="pinyin-table-strip"
            data-testid="table-strip"
            style={{
              height: px(layout.cardHeight + layout.penRow),
              gap: px(layout.cardGap),
            }}
          >
            {cards.map((card, i) => (
              <CardWithPen
                key={`${card.id}-${i}`}
                index={i}
                pen={!!card.name}
                width={layout.cardWidth}
                height={layout.penRow}
                onPen={() => logic.writing.openLetters(card.name ?? '')}
              >
                <Card
                  index={i}
                  card={card}
                  turned={card.name !== undefined && card.name === selectedCard}
                  layout={layout}
                  onTap={() => logic.selectCard(card)}
                />
              </CardWithPen>
            ))}
          </div>
          <WordGrid
            words={state.cardWords.value}
            layout={layout}
            onTap={(w) => logic.playVoice(w)}
            onPen={(w) => logic.writing.open(w)}
            after={
              cards.some((c) => c.name !== undefined && c.name === selectedCard) &&
              (carriesTones(selectedCard) ? (
                <ToneBoardEntry size={Math.max(layout.cell, 48)} onTap={() => logic.openTones()} />
              ) : (
                <BlendEntry
                  initial={selectedCard}
                  size={Math.max(layout.cell, 48)}
                  testId="card-blend-entry"
                  onTap={() => logic.openBlend(selectedCard)}
                />
              ))
            }
          />
        </div>
      </div>
      <BlendEntry
        initial="b"
        size={layout.blendEntry.size}
        testId="blend-entry"
        class="blend-entry-screen"
        style={{ left: px(layout.blendEntry.left), bottom: px(layout.blendEntry.bottom) }}
        onTap={() => logic.openBlend()}
      />
      <BackButton onBack={() => logic.back()} />
    </div>
  );
}

function TabSlot(props: {
  index: number;
  label: string;
  selected: boolean;
  layout: TableLayout;
  onTap: () => void;
}): JSX.Element {
  const { layout } = props;
  return (
    <Tappable
      onTap={props.onTap}
      testId={`table-tab-${props.index}`}
      class="pinyin-table-tab"
      style={{ width: px(layout.tabWidth), height: px(layout.tabSlot) }}
    >
      <div
        class="pinyin-table-tab-pill"
        data-selected={String(props.selected)}
        style={{
          height: px(layout.tabHeight),
          fontSize: px(layout.tabFont),
          backgroundImage: `url(${props.selected ? 'assets/yx_btn_blue.png' : 'assets/yx_btn_yellow.png'})`,
        }}
      >
        {props.label}
      </div>
    </Tappable>
  );
}

function Card(props: {
  index: number;
  card: Section;
  turned: boolean;
  layout: TableLayout;
  onTap: () => void;
}): JSX.Element {
  const { layout, card, turned } = props;
  // The picture is fetched once the card is first turned and kept for the fade back.
  const [seen, setSeen] = useState(turned);
  useEffect(() => {
    if (turned) setSeen(true);
  }, [turned]);
  return (
    <Tappable
      onTap={props.onTap}
      // The card's own sound, then the click (see selectCard).
      sound={null}
      testId={`table-card-${props.index}`}
      class="pinyin-table-card"
      style={{ width: px(layout.cardWidth), height: px(layout.cardHeight) }}
    >
      <div
        class="pinyin-table-card-face pinyin-table-card-back"
        data-name={card.name ?? ''}
        data-turned={String(turned)}
        style={{
          opacity: turned ? 0 : 1,
          fontSize: px(layout.cardFont),
          backgroundImage: 'url(assets/yx_f.png)',
        }}
        aria-hidden={turned}
      >
        {card.name ?? ''}
      </div>
      {(seen || turned) && (
        <div
          class="pinyin-table-card-face pinyin-table-card-picture"
          data-testid={`table-card-picture-${props.index}`}
          style={{ opacity: turned ? 1 : 0 }}
        >
          <CachedPicture url={cardPicture(card)} alt={card.name ?? ''} class="pinyin-table-cover" />
        </div>
      )}
    </Tappable>
  );
}

function WordGrid(props: {
  words: readonly PyszList[];
  layout: TableLayout;
  onTap: (word: PyszList) => void;
  onPen: (word: PyszList) => void;
  /** Shown after the last word, in the words' flow. */
  after?: JSX.Element | false;
}): JSX.Element {
  const { layout, after } = props;
  const rows: (PyszList | null)[][] = wordRows(props.words);
  if (after) {
    const last = rows.at(-1);
    if (last && last.length < GRID_COLUMNS) last.push(null);
    else rows.push([null]);
  }
  return (
    <div
      class="pinyin-table-grid"
      data-testid="table-grid"
      style={{
        height: px(layout.gridHeight),
        padding: px(layout.gridSpacing),
        gap: px(layout.gridSpacing),
      }}
    >
      {rows.map((row, r) => (
        <div
          key={r}
          class="pinyin-table-grid-row"
          data-testid="table-grid-row"
          style={{ gap: px(layout.gridSpacing) }}
        >
          {row.map((word, c) => {
            if (word === null) return <Fragment key="after">{after}</Fragment>;
            const index = r * GRID_COLUMNS + c;
            const tile = (
              <Tappable
                onTap={() => props.onTap(word)}
                // The word's recording is its sound.
                sound={null}
                testId={`table-word-${index}`}
                class="pinyin-table-word"
                style={{
                  // A tile grows with a long pinyin, which stays on one line.
                  minWidth: px(layout.cell),
                  height: px(layout.cell),
                  padding: `0 ${px(Math.max(layout.cell * 0.06, 4))}`,
                  backgroundImage: 'url(assets/yx_zk.png)',
                  color: WORD_COLOR,
                }}
              >
                <span class="pinyin-table-pinyin" style={{ fontSize: px(layout.pinyinFont) }}>
                  {word.pinyin ?? ''}
                </span>
                <span class="pinyin-table-hanzi" style={{ fontSize: px(layout.wordFont) }}>
                  {word.word ?? ''}
                </span>
              </Tappable>
            );
            return (
              <WithPen
                key={index}
                index={index}
                pen={hasPen(word)}
                size={Math.min(Math.max(layout.cell * 0.55, 30), 40)}
                onPen={() => props.onPen(word)}
              >
                {tile}
              </WithPen>
            );
          })}
        </div>
      ))}
    </div>
  );
}

export const pinyinTableScreen = screenPage(PinyinTableLogic, PinyinTablePage);
