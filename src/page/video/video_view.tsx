import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { screenPage } from '../../platform/screen/screen_hook';
import { dsp, dw } from '../../platform/display/design_units';
import type { VideoPlayerLike } from '../../platform/device/video_player';
import { BackButton } from '../../common/material/back_button';
import type { VideoFailure } from './video_state';
import { VideoLogic } from './video_logic';
import { VideoControls } from './video_controls';
import type { PlayerController } from './player_controller';
import { barWidth } from './video_model';
import './video.css';

const BG = { backgroundImage: 'url(assets/bg.svg)' };

/** The lesson video: the file is fetched once (with a live bar), then played full screen. */
function VideoPage({ logic }: { logic: VideoLogic }): JSX.Element {
  const { state } = logic;
  const player = state.videoController.value;
  const controls = state.playerController.value;
  const status = state.status.value;
  return (
    <div class="video-page">
      {player && controls ? (
        <VideoSurface player={player} controls={controls} />
      ) : status === 'failed' ? (
        <VideoMessage kind={state.failure.value ?? 'download'} onRetry={() => logic.retry()} />
      ) : status === 'noVideo' ? (
        <VideoMessage kind="none" />
      ) : (
        <VideoLoading progress={logic.progress.value} />
      )}
      {state.showBack.value && <BackButton />}
    </div>
  );
}

function VideoSurface(props: { player: VideoPlayerLike; controls: PlayerController }): JSX.Element {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (host.current) props.player.mount(host.current);
  }, [props.player]);
  return (
    <div class="video-surface" data-testid="video-player">
      <div class="video-host" ref={host} />
      <VideoControls controller={props.controls} />
    </div>
  );
}

function VideoLoading(props: { progress: number }): JSX.Element {
  const filled = barWidth(props.progress);
  return (
    <div class="video-loading" data-testid="video-loading" style={BG}>
      <div class="video-loading-picture" style={{ width: `${dw(600)}px` }}>
        <img src="assets/loading.png" alt="加载中" style={{ width: `${dw(600)}px` }} />
        <div class="video-loading-bar" style={{ width: `${dw(600)}px` }}>
          <img src="assets/loading_jdt_k.png" alt="" style={{ width: `${dw(600)}px` }} />
          <img
            src="assets/sz_jd_100.png"
            alt=""
            class="video-loading-fill"
            data-testid="video-progress"
            data-progress={Math.round((filled / 594) * 100)}
            style={{
              left: `${dw(3)}px`,
              top: `${dw(5)}px`,
              width: `${dw(filled)}px`,
              height: `${dw(34)}px`,
            }}
          />
        </div>
      </div>
    </div>
  );
}

const MESSAGES: Record<VideoFailure | 'none', string> = {
  download: '视频下载失败，请检查网络后再试',
  play: '视频播放失败，请再试一次',
  none: '这节课的视频还没有准备好哦',
};

function VideoMessage(props: { kind: VideoFailure | 'none'; onRetry?: () => void }): JSX.Element {
  return (
    <div class="video-loading" data-testid="video-error" data-reason={props.kind} style={BG}>
      <div
        class="video-message"
        style={{
          width: `${dw(640)}px`,
          padding: `${dw(40)}px ${dw(36)}px`,
          gap: `${dw(32)}px`,
          borderRadius: `${dw(36)}px`,
        }}
      >
        <div class="video-message-text" style={{ fontSize: `${dsp(34)}px` }}>
          {MESSAGES[props.kind]}
        </div>
        {props.onRetry && (
          <button
            type="button"
            class="video-retry"
            data-testid="video-retry"
            style={{
              fontSize: `${dsp(32)}px`,
              padding: `${dw(18)}px ${dw(56)}px`,
              borderRadius: `${dw(60)}px`,
            }}
            onClick={props.onRetry}
          >
            再试一次
          </button>
        )}
      </div>
    </div>
  );
}

export const videoScreen = screenPage(VideoLogic, VideoPage);
