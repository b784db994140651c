import type { JSX } from 'preact';
import { screenPage } from '../../../platform/screen/screen_hook';
import { dw } from '../../../platform/display/design_units';
import { BackButton } from '../../../common/material/back_button';
import { ChapterButton } from '../../../common/material/picture_buttons';
import { ChapterLogic } from './chapter_logic';
import { CHAPTER_BOX_WIDTH, chapterBoxHeight } from './chapter_model';
import './chapter.css';

/** The lessons of one grade in a grid of four columns; later lessons wait for earlier ones. */
function ChapterPage({ logic }: { logic: ChapterLogic }): JSX.Element {
  const lessons = logic.state.lessons.value;
  // The cells are square, so the box follows the width too and a short phone sees whole rows.
  return (
    <div class="full-bg chapter-page" style={{ backgroundImage: 'url(assets/bg.svg)' }}>
      <div
        class="chapter-box"
        data-testid="chapter-box"
        style={{
          width: `${dw(CHAPTER_BOX_WIDTH)}px`,
          height: `${dw(chapterBoxHeight(lessons.length))}px`,
        }}
      >
        {lessons.map((lesson, i) => (
          <div key={i} class="chapter-cell">
            <ChapterButton
              testId={`chapter-${i}`}
              section={lesson}
              onTap={() => logic.toLearn(lesson)}
            />
          </div>
        ))}
      </div>
      <BackButton />
    </div>
  );
}

export const chapterScreen = screenPage(ChapterLogic, ChapterPage);
