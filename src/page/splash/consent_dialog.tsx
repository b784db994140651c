import type { JSX } from 'preact';
import { dsp, dw } from '../../platform/design_units';
import { OutlinedText } from '../../common/material/outlined_text';
import { Tappable } from '../../common/material/tappable';
import {
  childPrivacyAgreement,
  privacyAgreement,
  userAgreement,
} from '../../common/material/agreement_pages';

interface Piece {
  text: string;
  onTap?: () => void;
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
  return piece.onTap ? (
    <a class="consent-link" role="link" onClick={piece.onTap}>
      {piece.text}
    </a>
  ) : (
    <span>{piece.text}</span>
  );
}

/**
 * The consent panel; links open the agreements above it, leaving it open underneath. It is
 * drawn with the width's factor throughout, so it keeps its proportions and a short landscape
 * phone shows it whole.
 */
export function ConsentDialog(props: { onAgree: () => void; onDisagree: () => void }): JSX.Element {
  return (
    <div
      class="consent-dialog"
      data-testid="consent-dialog"
      style={{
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
      <Tappable onTap={props.onAgree} class="consent-agree" testId="consent-agree">
        <div class="consent-agree-face" style={{ width: `${dw(240)}px`, height: `${dw(70)}px` }}>
          <img src="assets/wxts_btn.png" alt="" />
          <span style={{ fontSize: `${dsp(26)}px` }}>同意</span>
        </div>
      </Tappable>
      <Tappable onTap={props.onDisagree} class="consent-disagree" testId="consent-disagree">
        <OutlinedText text="不同意" borderColor="#FF8B00" fontSize={22} />
      </Tappable>
    </div>
  );
}
