import type { ComponentChildren, JSX } from 'preact';
import { useApp } from '../screen/use_app';

/** A plain top bar with the back arrow and a title. */
export function TitleBar(props: { title: ComponentChildren }): JSX.Element {
  const { nav } = useApp();
  return (
    <header class="title-bar">
      <button
        type="button"
        class="title-bar-back"
        aria-label="返回"
        data-testid="app-bar-back"
        onClick={() => nav.back()}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z" fill="#444444" />
        </svg>
      </button>
      <div class="title-bar-title">{props.title}</div>
    </header>
  );
}

export function TitleText(props: { text: string }): JSX.Element {
  return <span style={{ color: '#444444', fontSize: '20px' }}>{props.text}</span>;
}
