import type { JSX } from 'preact';
import { usePageController } from '../../platform/page_hooks';
import { LoadingLogic } from './loading_logic';
import { LoadingState } from './loading_state';
import { LoadingPicture } from './loading_picture';

/** A still picture of the loading bar; nothing is loaded and it leads nowhere. */
export function LoadingPage(): JSX.Element {
  usePageController(LoadingLogic, () => new LoadingLogic(new LoadingState()));
  return (
    <div class="full-bg" style={{ backgroundImage: 'url(assets/bg.svg)' }}>
      <div class="center-fill">
        <LoadingPicture filledWidth={50} />
      </div>
    </div>
  );
}
