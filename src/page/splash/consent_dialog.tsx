import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { dsp, dw } from '../../platform/display/design_units';
import { OutlinedText } from '../../common/material/outlined_text';
import { Tappable } from '../../common/material/tappable';
import { useApp } from '../../common/screen/use_app';
import type { AppNavigator } from '../../routes/nav';
import {
  childPrivacyAgreement,
  privacyAgreement,
  userAgreement,
} from '../../common/material/agreement_pages';

interface Piece {
  text: string;
  onTap?: (nav: AppNavigator) => void;
}

export const CONSENT_PIECES: readonly Piece[] = [
  { text: '欢迎您使用咕噜星少儿拼音App，为了保护您的合法权益，请您务必阅读、充分理解' },
  { text: '《用户服务协议》', onTap: userAgreement },
  { text: '与' },
  { text: '《隐私协议》', onTap: privacyAgreement },
  { text: '与' },
  { text: '《儿童隐私协议》', onTap: childPrivacyAgreement },
  {
    text: '。如您同意上述文件的全部内容，请点击“同意”按钮以继续。如有任何疑问，请及时与我们联系。',
  },
];

/** The links and the words between them, kept on one line so each link's hit area is free. */
const LINK_RUN = CONSENT_PIECES.slice(1, 6);

function PieceView(props: { piece: Piece }): JSX.Element {
  const { piece } = props;
  const { nav } = useApp();
  const onTap = piece.onTap;
  return onTap ? (
    <a class="consent-link" role="link" onClick={() => onTap(nav)}>
      {piece.text}
    </a>
  ) : (
    <span>{piece.text}</span>
  );
}

/** The panel's own pictures; index.html preloads them with the splash's. */
export const CONSENT_PICTURES = ['assets/wxts_bgk.png', 'assets/wxts_btn.png'] as const;
/** A picture that never arrives must not keep the panel away for good. */
const PICTURE_WAIT_MS = 4000;

/** False until every picture has arrived (or failed, or the wait ran out). */
function usePicturesReady(urls: readonly string[]): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // Loaded is enough: the browser draws a loaded picture in the same frame. Waiting for
    // decode() as well costs a slow phone half a second before the first tap.
    const decoded = urls.map(
      (url) =>
        new Promise<void>((done) => {
          const img = new Image();
          img.onload = img.onerror = () => done();
          img.src = url;
          if (img.complete) done();
        }),
    );
    const timer = setTimeout(() => live && setReady(true), PICTURE_WAIT_MS);
    void Promise.all(decoded).then(() => live && setReady(true));
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [urls]);
  return ready;
}

/**
 * The consent panel; links open the agreements above it, leaving it open underneath. It is
 * drawn with the width's factor throughout, so it keeps its proportions and a short landscape
 * phone shows it whole.
 */
export function ConsentDialog(props: { onAgree: () => void; onDisagree: () => void }): JSX.Element {
  // Shown whole or not at all: bare text over the bear until its panel arrives reads as broken.
  const ready = usePicturesReady(CONSENT_PICTURES);
  return (
    <div
      class="consent-dialog"
      data-testid="consent-dialog"
      data-ready={String(ready)}
      style={{
        visibility: ready ? 'visible' : 'hidden',
        width: `${dw(620)}px`,
        minHeight: `${dw(430)}px`,
        padding: `${dw(34)}px ${dw(56)}px ${dw(16)}px`,
        backgroundImage: 'url(assets/wxts_bgk.png)',
        backgroundSize: '100% 100%',
      }}
    >
      <OutlinedText text="温馨提示" borderColor="#FF8B00" fontSize={34} />
      <p class="consent-body" style={{ fontSize: `${dsp(20)}px`, margin: `${dw(12)}px 0` }}>
        <PieceView piece={CONSENT_PIECES[0]} />
        <span class="consent-link-run">
          {LINK_RUN.map((piece, i) => (
            <PieceView key={i} piece={piece} />
          ))}
        </span>
        {CONSENT_PIECES.slice(6).map((piece, i) => (
          <PieceView key={i} piece={piece} />
        ))}
      </p>
      <Tappable onTap={props.onAgree} sound={null} class="consent-agree" testId="consent-agree">
        <div class="consent-agree-face" style={{ width: `${dw(240)}px`, height: `${dw(70)}px` }}>
          <img src="assets/wxts_btn.png" alt="" />
          <span style={{ fontSize: `${dsp(26)}px` }}>同意</span>
        </div>
      </Tappable>
      <Tappable
        onTap={props.onDisagree}
        sound={null}
        class="consent-disagree"
        testId="consent-disagree"
      >
        <OutlinedText text="不同意" borderColor="#FF8B00" fontSize={22} />
      </Tappable>
    </div>
  );
}
