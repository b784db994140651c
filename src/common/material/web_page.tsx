import type { JSX } from 'preact';
import type { AppNavigator } from '../../routes/nav';
import { TitleBar, TitleText } from './title_bar';

/**
 * A web page under a title bar. The frame may run the page's scripts and follow its links
 * inside itself, and nothing more: no pop-ups, no top-level navigation, and an opaque origin so
 * a page served from the app's own host still cannot reach into the app.
 * Back on the bar leaves the whole page, whatever the frame's own history.
 */
export const WEB_PAGE_SANDBOX = 'allow-scripts';

export function WebPage(props: { title: string; url: string }): JSX.Element {
  return (
    <div
      class="web-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      }}
    >
      <TitleBar title={<TitleText text={props.title} />} />
      <iframe
        src={props.url}
        title={props.title}
        sandbox={WEB_PAGE_SANDBOX}
        referrerpolicy="no-referrer"
        data-testid="web-view"
        style={{
          flex: 1,
          border: 'none',
          margin: '0 16px 10px',
          background: 'transparent',
          width: 'calc(100% - 32px)',
        }}
      />
    </div>
  );
}

/** Pushes the page as an anonymous route on `nav`; resolves when it is popped. */
WebPage.start = (nav: AppNavigator, title: string, url: string): Promise<unknown> =>
  nav.pushPage(() => <WebPage title={title} url={url} />);
