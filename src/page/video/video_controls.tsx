import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { dw } from '../../platform/display/design_units';
import type { PlayerController } from './player_controller';
import { formatClock, playedFraction } from './video_model';

/**
 * The control layer over the video: a tap anywhere shows or hides it; the big centre button
 * plays or pauses; along the bottom the position, a mute switch and a bar to seek on.
 */
export function VideoControls(props: { controller: PlayerController }): JSX.Element {
  const c = props.controller;
  const p = c.player;
  const visible = c.visible.value;
  const playing = p.playing.value;
  const position = p.position.value;
  const duration = p.duration.value;
  const muted = p.muted.value;
  const fraction = playedFraction(position, duration);

  const stop = (ev: Event) => ev.stopPropagation();

  return (
    <div
      class={`video-controls${visible ? ' video-controls-visible' : ''}`}
      data-testid="video-controls"
      data-tap="backdrop"
      onClick={() => c.toggle()}
    >
      {visible && (
        <>
          <button
            type="button"
            class="video-centre-button"
            data-testid="video-play-toggle"
            aria-label={playing ? '暂停' : '播放'}
            style={{ width: `${dw(150)}px`, height: `${dw(150)}px` }}
            onClick={(ev) => {
              stop(ev);
              c.togglePlay();
            }}
          >
            {playing ? <PauseIcon /> : <PlayIcon />}
          </button>
          <div
            class="video-bottom-bar"
            style={{ height: `${dw(90)}px`, padding: `0 ${dw(40)}px`, gap: `${dw(24)}px` }}
            onClick={stop}
          >
            <span
              class="video-clock"
              data-testid="video-position"
              style={{ fontSize: `${dw(24)}px` }}
            >
              {formatClock(position)} / {formatClock(duration)}
            </span>
            <button
              type="button"
              class="video-mute-button"
              data-testid="video-mute"
              aria-label={muted ? '打开声音' : '静音'}
              aria-pressed={muted}
              style={{ width: `${dw(72)}px`, height: `${dw(72)}px` }}
              onClick={() => c.toggleMute()}
            >
              <SpeakerIcon muted={muted} />
            </button>
            <SeekBar fraction={fraction} onSeek={(f) => c.seekTo(f)} />
          </div>
        </>
      )}
    </div>
  );
}

function SeekBar(props: { fraction: number; onSeek: (fraction: number) => void }): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const at = (ev: PointerEvent) => {
    const el = ref.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    if (r.width > 0) props.onSeek((ev.clientX - r.left) / r.width);
  };
  const pct = `${(props.fraction * 100).toFixed(2)}%`;
  return (
    <div
      ref={ref}
      class="video-seek"
      data-testid="video-seek"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(props.fraction * 100)}
      style={{ height: `${dw(60)}px` }}
      onPointerDown={(ev) => {
        dragging.current = true;
        (ev.currentTarget as HTMLElement).setPointerCapture?.(ev.pointerId);
        at(ev);
      }}
      onPointerMove={(ev) => {
        if (dragging.current) at(ev);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
    >
      <div class="video-seek-track" style={{ height: `${dw(10)}px` }}>
        <div class="video-seek-played" style={{ width: pct }} />
      </div>
      <div
        class="video-seek-thumb"
        style={{ left: pct, width: `${dw(30)}px`, height: `${dw(30)}px` }}
      />
    </div>
  );
}

function PlayIcon(): JSX.Element {
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
      <circle cx="50" cy="50" r="48" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="4" />
      <path d="M40 30 L72 50 L40 70 Z" fill="#fff" />
    </svg>
  );
}

function PauseIcon(): JSX.Element {
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
      <circle cx="50" cy="50" r="48" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="4" />
      <rect x="35" y="30" width="10" height="40" rx="3" fill="#fff" />
      <rect x="55" y="30" width="10" height="40" rx="3" fill="#fff" />
    </svg>
  );
}

function SpeakerIcon(props: { muted: boolean }): JSX.Element {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true">
      <path d="M8 18 H16 L26 9 V39 L16 30 H8 Z" fill="#fff" />
      {props.muted ? (
        <path
          d="M32 18 L42 30 M42 18 L32 30"
          stroke="#fff"
          stroke-width="4"
          stroke-linecap="round"
        />
      ) : (
        <path
          d="M31 17 Q36 24 31 31 M36 12 Q45 24 36 36"
          stroke="#fff"
          stroke-width="4"
          fill="none"
          stroke-linecap="round"
        />
      )}
    </svg>
  );
}
