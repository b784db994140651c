// Characters written stroke by stroke. Load this module with `import()` from the screens that
// use it: hanzi-writer stays out of the first download.
export {
  isStrokeData,
  loadStrokes,
  medianLength,
  strokeSource,
  type StrokeData,
  type StrokeLookup,
  type StrokeSource,
} from './stroke_data';
export { PACE, planMs, planStrokes, type StrokePace, type StrokePlan } from './stroke_plan';
export {
  StrokeAnimator,
  StrokeTracer,
  type AnimationOptions,
  type TraceOptions,
  type TraceResult,
} from './stroke_writer';
export { GIVEN_COLOR } from './stroke_marks';
export { StrokeAnimation, StrokeTrace } from './strokes_view';
export { AGAIN_TEXT, WritingBoard, boardCellSize, type BoardPhase } from './writing_board';
export {
  BOX_BOTTOM,
  BOX_HEIGHT,
  GRID_LINES,
  SPACE,
  SPACE_TOLERANCE,
  bandOf,
  extentOf,
  inRightSpaces,
  spaceAt,
  type Extent,
  type GridSpace,
  type LetterShape,
  type LetterStroke,
  type Point,
} from './letter_grid';
export {
  readSyllable,
  spaceJudge,
  syllableStrokes,
  type SyllablePart,
  type SyllableStrokes,
  type WrittenSyllable,
} from './letter_syllable';
export { LETTER_PACE, LetterBoard, letterGridSize } from './letter_board';
