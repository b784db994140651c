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
} from './stroke_writer';
export { StrokeAnimation, StrokeTrace } from './strokes_view';
export { WritingBoard, boardCellSize, type BoardPhase } from './writing_board';
