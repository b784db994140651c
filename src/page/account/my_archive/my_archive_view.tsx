import type { JSX } from 'preact';
import { screenPage } from '../../../platform/screen/screen_hook';
import { Tappable } from '../../../common/material/tappable';
import { CachedPicture } from '../../../common/material/cached_picture';
import { backButton } from '../../../common/material/back_button';
import { fitFactor, textOf, unitsOf } from '../../../platform/display/fit_units';
import { MyArchiveLogic } from './my_archive_logic';
import { archiveRows } from './my_archive_model';
import '../login/account.css';
import '../my_account/my_account.css';
import './my_archive.css';

const AREA_HEIGHT = 663;

/** A tap area taller than its picture reaches up, so the picture keeps its place. */
const pictureAtTop = (height: string) => `min(0px, calc((${height} - 48px) / 2))`;

function MyArchivePage({ logic }: { logic: MyArchiveLogic }): JSX.Element {
  const { state } = logic;
  const k = fitFactor(AREA_HEIGHT);
  const u = unitsOf(k);
  const t = textOf(k);
  const user = state.user.value;
  const rows = archiveRows(user);
  const wideButton = (text: string) => (
    <span
      class="gradient-button"
      style={{ width: u(184), height: u(52), borderRadius: u(22), fontSize: t(22) }}
    >
      {text}
    </span>
  );
  return (
    <div class="full-bg account-page" style={{ backgroundImage: 'url(assets/bg.svg)' }}>
      <div class="center-fill">
        <div class="account-area" style={{ width: u(900), height: u(AREA_HEIGHT) }}>
          <div
            class="archive-card"
            data-testid="archive-card"
            style={{
              width: u(900),
              height: u(613),
              padding: `${u(70)} ${u(80)} ${u(40)}`,
              gap: u(60),
              backgroundImage: 'url(assets/archive_bg.png)',
            }}
          >
            <div class="archive-left" style={{ gap: u(18) }}>
              <div class="avatar-circle" style={{ width: u(130), height: u(130) }}>
                {user.headPic ? (
                  <CachedPicture url={user.headPic.url} class="avatar-img" alt="头像" />
                ) : (
                  <img src="assets/photo.png" class="avatar-img" alt="头像" />
                )}
              </div>
              <div class="archive-streak" data-testid="archive-streak" style={{ fontSize: t(22) }}>
                你已经连续挑战{state.learnDays.value}天啦！
              </div>
              <Tappable onTap={() => logic.exit()} testId="archive-exit" class="hit">
                {wideButton('退出登录')}
              </Tappable>
              <Tappable onTap={() => logic.toReport()} testId="archive-report" class="hit">
                {wideButton('学习报告')}
              </Tappable>
            </div>
            <div class="archive-rows" style={{ gap: u(28) }}>
              {rows.map((row) => (
                <div
                  key={row.label}
                  class="archive-row"
                  data-testid={`archive-row-${row.label}`}
                  style={{
                    width: u(520),
                    height: u(44),
                    fontSize: t(20),
                    backgroundImage: 'url(assets/archive_row_bg.png)',
                  }}
                >
                  <span class="archive-label" style={{ width: u(150) }}>
                    {row.label}
                  </span>
                  <span class="archive-value">{row.value}</span>
                </div>
              ))}
            </div>
          </div>
          <img
            class="account-header"
            src="assets/account_0.png"
            alt="宝宝档案"
            style={{ width: u(250), top: u(50 - 42) }}
          />
          <Tappable
            onTap={() => logic.switchEdit()}
            testId="archive-edit"
            class="hit archive-edit"
            style={{ top: u(50 + 96), marginTop: pictureAtTop(u(50)) }}
          >
            <img src="assets/edit.png" alt="编辑" style={{ width: u(116), display: 'block' }} />
          </Tappable>
        </div>
      </div>
      <Tappable
        onTap={() => logic.deregister()}
        testId="archive-deregister"
        class="hit archive-deregister"
        style={{ top: u(60), right: u(30), marginTop: pictureAtTop(u(52)) }}
      >
        <span
          class="gradient-button"
          style={{ width: u(120), height: u(52), borderRadius: u(22), fontSize: t(22) }}
        >
          注销
        </span>
      </Tappable>
      {backButton()}
    </div>
  );
}

export const myArchiveScreen = screenPage(MyArchiveLogic, MyArchivePage);
