import type { JSX } from 'preact';
import { screenPage } from '../../../platform/screen/screen_hook';
import type { PyszList } from '../../../model/text_test_record';
import { QuizScreen, WRITING_GRID, type QuizLook } from '../quiz/quiz_board';
import type { CharacterStrokes } from './character_strokes';
import { TextTestLogic } from './text_test_logic';
import { STROKES_MS, TEXT_TEST_TITLE } from './text_test_model';

/**
 * A character question's board: a pinyin, its reading on request, up to four characters to
 * pick, and the right character's strokes drawn in the grid during the feedback.
 */
export function characterLook(
  strokes: CharacterStrokes,
  onGridTap: () => void,
): QuizLook<PyszList> {
  return {
    title: TEXT_TEST_TITLE,
    answerBox: WRITING_GRID,
    prompt: (q) => q.pinyin,
    wholeAnswer: true,
    solution: (q) => q.word,
    drawing: (q, size) => {
      const kit = strokes.kit.value;
      // The right character, never the chosen one: a wrong choice is not drawn.
      if (!kit || !q.word) return null;
      const { StrokeAnimation } = kit.kit;
      return (
        <StrokeAnimation
          char={q.word}
          source={kit.source}
          size={size}
          durationMs={STROKES_MS}
          replayKey={strokes.replays.value}
          onDone={() => strokes.drawn()}
        />
      );
    },
    onAnswerTap: onGridTap,
  };
}

/** The character quiz. */
function TextTestPage({ logic }: { logic: TextTestLogic }): JSX.Element {
  return <QuizScreen run={logic} {...characterLook(logic.strokes, () => logic.replayStrokes())} />;
}

export const textTestScreen = screenPage(TextTestLogic, TextTestPage);
