import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { sliderValue } from './setting_model';

/**
 * A continuous 0–1 slider: every pointer movement reports a value, so what it controls follows
 * the thumb while it moves. The whole row height is the hit area; the track is drawn inside.
 */
export function VolumeSlider(props: {
  value: number;
  onChange: (value: number) => void;
  width: number;
  height: number;
  trackHeight: number;
  thumb: number;
  testId?: string;
}): JSX.Element {
  const track = useRef<HTMLDivElement>(null);
  const dragging = useRef<number | null>(null);
  const report = (clientX: number) => {
    const rect = track.current?.getBoundingClientRect();
    if (rect) props.onChange(sliderValue(clientX, rect.left, rect.width));
  };
  const onKey = (e: KeyboardEvent) => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? 0.05
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? -0.05
          : 0;
    if (step === 0) return;
    e.preventDefault();
    props.onChange(Math.min(1, Math.max(0, props.value + step)));
  };
  const pct = `${props.value * 100}%`;
  const inset = props.thumb / 2;
  return (
    <div
      class="volume-slider"
      role="slider"
      tabIndex={0}
      aria-label="背景音乐"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={props.value}
      data-testid={props.testId}
      style={{ width: `${props.width}px`, height: `${props.height}px`, padding: `0 ${inset}px` }}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        dragging.current = e.pointerId;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        report(e.clientX);
      }}
      onPointerMove={(e) => {
        if (dragging.current === e.pointerId) report(e.clientX);
      }}
      onPointerUp={(e) => {
        if (dragging.current === e.pointerId) dragging.current = null;
      }}
      onPointerCancel={() => (dragging.current = null)}
      onKeyDown={onKey}
    >
      <div
        ref={track}
        class="volume-slider-track"
        style={{ height: `${props.trackHeight}px`, borderRadius: `${props.trackHeight / 2}px` }}
      >
        <div class="volume-slider-played" style={{ width: pct }} />
        <div
          class="volume-slider-thumb"
          data-testid={props.testId ? `${props.testId}-thumb` : undefined}
          style={{
            left: pct,
            width: `${props.thumb}px`,
            height: `${props.thumb}px`,
            marginLeft: `${-inset}px`,
            marginTop: `${-props.thumb / 2}px`,
          }}
        />
      </div>
    </div>
  );
}
