import type { JSX } from 'preact';
import { screenPage } from '../../../platform/screen/screen_hook';
import { QuizScreen, WRITING_GRID } from '../quiz/quiz_board';
import { TextTestLogic } from './text_test_logic';
import { STROKES_MS, TEXT_TEST_TITLE } from './text_test_model';

/** The character quiz: a pinyin, its reading on request, and up to four characters to pick. */
function TextTestPage({ logic }: { logic: TextTestLogic }): JSX.Element {
  return (
    <QuizScreen
      run={logic}
      title={TEXT_TEST_TITLE}
      answerBox={WRITING_GRID}
      prompt={(q) => q.pinyin}
      wholeAnswer={true}
      solution={(q) => q.word}
      drawing={(q, size) => {
        const strokes = logic.strokes.value;
        // The right character, never the chosen one: a wrong choice is not drawn.
        if (!strokes || !q.word) return null;
        const { StrokeAnimation } = strokes.kit;
        return (
          <StrokeAnimation
            char={q.word}
            source={strokes.source}
            size={size}
            durationMs={STROKES_MS}
            replayKey={logic.strokeReplays.value}
            onDone={() => logic.strokesDrawn()}
          />
        );
      }}
      onAnswerTap={() => logic.replayStrokes()}
    />
  );
}

export const textTestScreen = screenPage(TextTestLogic, TextTestPage);
