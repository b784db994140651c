import type { JSX } from 'preact';
import { appClosed, reopenApp } from './app_exit';

export function AppClosedCover(): JSX.Element | null {
  if (!appClosed.value) return null;
  return (
    <div class="app-closed">
      <div>下次再见！</div>
      <button type="button" onClick={reopenApp}>
        重新打开
      </button>
    </div>
  );
}
