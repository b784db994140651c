import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { StrokeSource } from './stroke_data';
import { StrokeAnimator, StrokeTracer, type TraceResult } from './stroke_writer';
import './strokes.css';

type BoxState = 'loading' | 'drawing' | 'done' | 'plain';

/** A character that has no strokes: the character itself, in the app's font. */
function Plain(props: { char: string; size: number }): JSX.Element {
  return (
    <span class="stroke-plain" style={{ fontSize: `${Math.round(props.size * 0.72)}px` }}>
      {props.char}
    </span>
  );
}

/**
 * A character drawn stroke by stroke inside a `size` px box within `durationMs`; a new
 * `replayKey` draws it again. Without stroke data it shows whole as text.
 */
export function StrokeAnimation(props: {
  char: string;
  source: StrokeSource;
  size: number;
  durationMs: number;
  replayKey?: number;
  onDone?: () => void;
  class?: string;
}): JSX.Element {
  const { char, source, size, durationMs } = props;
  const host = useRef<HTMLDivElement>(null);
  const animator = useRef<StrokeAnimator | null>(null);
  const onDone = useRef(props.onDone);
  onDone.current = props.onDone;
  const [state, setState] = useState<BoxState>('loading');

  useEffect(() => {
    let alive = true;
    setState('loading');
    void source(char).then((data) => {
      if (!alive || !host.current) return;
      if (!data) {
        setState('plain');
        onDone.current?.();
        return;
      }
      setState('drawing');
      animator.current = new StrokeAnimator(host.current, char, data, {
        width: size,
        durationMs,
        onDone: () => {
          if (!alive) return;
          setState('done');
          onDone.current?.();
        },
      });
    });
    return () => {
      alive = false;
      animator.current?.destroy();
      animator.current = null;
    };
  }, [char, source, size, durationMs]);

  const firstKey = useRef(props.replayKey);
  useEffect(() => {
    if (props.replayKey === firstKey.current) return;
    firstKey.current = props.replayKey;
    if (animator.current) {
      setState('drawing');
      animator.current.replay();
    }
  }, [props.replayKey]);

  return (
    <div
      class={`stroke-box ${props.class ?? ''}`}
      data-stroke-state={state}
      data-char={char}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <div ref={host} class="stroke-host" />
      {state === 'plain' && <Plain char={char} size={size} />}
    </div>
  );
}

/**
 * The character's outline to trace with a finger. A stroke in the wrong place or order shows
 * its hint; the whole character traced calls `onComplete` with the strokes that were given.
 * Without stroke data it shows as text and calls `onMissing` (nothing to trace).
 */
export function StrokeTrace(props: {
  char: string;
  source: StrokeSource;
  size: number;
  onComplete: (result: TraceResult) => void;
  onMistake?: () => void;
  onMissing?: () => void;
  class?: string;
}): JSX.Element {
  const { char, source, size } = props;
  const host = useRef<HTMLDivElement>(null);
  const calls = useRef(props);
  calls.current = props;
  const [state, setState] = useState<BoxState>('loading');

  useEffect(() => {
    let alive = true;
    let tracer: StrokeTracer | null = null;
    setState('loading');
    void source(char).then((data) => {
      if (!alive || !host.current) return;
      if (!data) {
        setState('plain');
        calls.current.onMissing?.();
        return;
      }
      setState('drawing');
      tracer = new StrokeTracer(host.current, char, data, {
        width: size,
        onComplete: (result) => {
          if (!alive) return;
          setState('done');
          calls.current.onComplete(result);
        },
        onMistake: () => calls.current.onMistake?.(),
      });
    });
    return () => {
      alive = false;
      tracer?.destroy();
    };
  }, [char, source, size]);

  return (
    <div
      class={`stroke-box stroke-trace ${props.class ?? ''}`}
      data-stroke-state={state}
      data-char={char}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <div ref={host} class="stroke-host" />
      {state === 'plain' && <Plain char={char} size={size} />}
    </div>
  );
}
