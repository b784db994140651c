import type { JSX } from 'preact';
import { dh, dsp, dw } from '../../platform/design_units';
import { CustomText } from '../../common/material/custom_text';
import { HInkWell } from '../../common/material/h_ink_well';
import {
  childPrivacyAgreement,
  privacyAgreement,
  userAgreement,
} from '../../common/material/custom_dialog';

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

/** The consent panel; links open the agreements above it, leaving it open underneath. */
export function ConsentDialog(props: { onAgree: () => void; onDisagree: () => void }): JSX.Element {
  return (
    <div
      class="consent-dialog"
      data-testid="consent-dialog"
      style={{
        width: `${dw(620)}px`,
        minHeight: `${dh(430)}px`,
        padding: `${dh(34)}px ${dw(56)}px ${dh(24)}px`,
        backgroundImage: 'url(assets/wxts_bgk.png)',
        backgroundSize: '100% 100%',
      }}
    >
      <CustomText text="温馨提示" borderColor="#FF8B00" fontSize={34} />
      <p class="consent-body" style={{ fontSize: `${dsp(20)}px`, margin: `${dh(18)}px 0` }}>
        {CONSENT_PIECES.map((piece, i) =>
          piece.onTap ? (
            <a key={i} class="consent-link" role="link" onClick={piece.onTap}>
              {piece.text}
            </a>
          ) : (
            <span key={i}>{piece.text}</span>
          ),
        )}
      </p>
      <HInkWell
        onTap={props.onAgree}
        class="consent-agree"
        testId="consent-agree"
        style={{ width: `${dw(240)}px`, height: `${dh(70)}px` }}
      >
        <img src="assets/wxts_btn.png" alt="" />
        <span style={{ fontSize: `${dsp(26)}px` }}>同意</span>
      </HInkWell>
      <HInkWell onTap={props.onDisagree} class="consent-disagree" testId="consent-disagree">
        <CustomText text="不同意" borderColor="#FF8B00" fontSize={22} />
      </HInkWell>
    </div>
  );
}
