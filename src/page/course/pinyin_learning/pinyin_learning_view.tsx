import type { JSX } from 'preact';
import { screenPage } from '../../../platform/screen/screen_hook';
import { Carousel } from '../../../platform/display/carousel';
import { DESIGN_WIDTH, dw } from '../../../platform/display/design_units';
import { BackButton } from '../../../common/material/back_button';
import { CourseButton } from '../../../common/material/picture_buttons';
import { PageDots } from '../../../common/material/page_dots';
import type { Section } from '../../../model/section';
import { PinyinLearningLogic } from './pinyin_learning_logic';
import {
  groupBadge,
  LESSONS_PER_PAGE,
  pagesOfFour,
  stripEntries,
  stripListWidth,
  stripMaxTiles,
  stripUnit,
  stripWidth,
} from './pinyin_learning_model';
import { isBlocked } from '../../../model/course_progress';
import './pinyin_learning.css';

const pagination = new PageDots({ activeColor: '#FFFFFF', color: '#FFFFFF' });

/** The lessons of one sound group: pages of four lesson buttons and the progress strip. */
function PinyinLearningPage({ logic }: { logic: PinyinLearningLogic }): JSX.Element {
  const { lessons, allFinished } = logic.state;
  const list = lessons.value;
  const hasLessons = list.length > 0;

  return (
    <div class="full-bg pinyin-learning" style={{ backgroundImage: 'url(assets/bg.svg)' }}>
      <div class="pinyin-learning-safe">
        <div class="pinyin-learning-top-space" />
        <div class="pinyin-learning-carousel-box">
          {hasLessons && (
            <LessonCarousel lessons={list} onTap={(lesson) => logic.toLearn(lesson)} />
          )}
        </div>
        {hasLessons && <ProgressStrip lessons={list} allFinished={allFinished.value} />}
        <div class="pinyin-learning-bottom-space" />
      </div>
      <BackButton />
    </div>
  );
}

function LessonCarousel(props: {
  lessons: readonly Section[];
  onTap: (lesson: Section) => void;
}): JSX.Element {
  const pages = pagesOfFour(props.lessons).map((page, p) => (
    <div class="pinyin-learning-page">
      {page.map((lesson, k) => {
        const index = p * LESSONS_PER_PAGE + k;
        return (
          <div
            key={index}
            data-testid={`lesson-${index}`}
            data-locked={String(isBlocked(lesson))}
            data-progress={String(lesson.status ?? 0)}
          >
            <CourseButton section={lesson} onTap={() => props.onTap(lesson)} />
          </div>
        );
      })}
    </div>
  ));
  return (
    <Carousel
      pages={pages}
      style={{ width: '100%', height: '100%' }}
      indicator={(index, count) => (
        <div class="pinyin-learning-indicator">{pagination.build(index, count)}</div>
      )}
    />
  );
}

function ProgressStrip(props: { lessons: readonly Section[]; allFinished: boolean }): JSX.Element {
  const count = props.lessons.length;
  const entries = stripEntries(props.lessons);
  const unit = stripUnit(dw(1));
  const tiles = stripMaxTiles(dw(DESIGN_WIDTH), unit);
  return (
    <div
      class="pinyin-learning-strip"
      data-testid="progress-strip"
      style={{ width: `${stripWidth(count, tiles) * unit}px`, '--strip-u': `${unit}px` }}
    >
      <div
        class="pinyin-learning-strip-frame"
        style={{ borderImageSource: 'url(assets/pyxx_jdk.png)' }}
      />
      <div
        class="pinyin-learning-strip-list"
        data-testid="progress-strip-list"
        // A strip wider than the screen scrolls; the keyboard can reach and scroll it too.
        tabIndex={0}
        style={{ width: `${stripListWidth(count, tiles) * unit}px` }}
      >
        {entries.map((entry, p) => (
          <div key={p} class="pinyin-learning-entry">
            <div
              class={`pinyin-learning-tile${entry.locked ? ' pinyin-learning-tile-locked' : ''}`}
              data-testid={`strip-tile-${p}`}
              data-locked={String(entry.locked)}
              style={{ backgroundImage: `url(${entry.tile})` }}
            >
              <span
                class="pinyin-learning-tile-name"
                style={{ fontSize: `max(12px, calc(${entry.labelSize} * var(--strip-u)))` }}
              >
                {entry.name}
              </span>
              {entry.locked && <img class="pinyin-learning-lock" src="assets/lock.png" alt="" />}
            </div>
            {entry.connector && (
              <img class="pinyin-learning-connector" src={entry.connector} alt="" />
            )}
          </div>
        ))}
      </div>
      <img
        class="pinyin-learning-badge"
        data-testid="group-badge"
        src={groupBadge(props.allFinished)}
        alt={props.allFinished ? '全部完成' : '未完成'}
      />
    </div>
  );
}

export const pinyinLearningScreen = screenPage(PinyinLearningLogic, PinyinLearningPage);
