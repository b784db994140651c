import type { JSX } from 'preact';
import { screenPage } from '../../platform/screen/screen_hook';
import { dh, dw } from '../../platform/display/design_units';
import { Tappable } from '../../common/material/tappable';
import { CachedPicture } from '../../common/material/cached_picture';
import { OutlinedText } from '../../common/material/outlined_text';
import { TabButton } from '../../common/material/picture_buttons';
import { HomeLogic } from './home_logic';
import { hasReviewBadge, itemPictureMaxWidth, itemRowLayout, tapPrompt } from './home_model';
import {
  HOME_BACKDROP,
  NO_AVATAR,
  REVIEW_BADGE,
  REVIEW_ITEM_PICTURE,
  REVIEW_ITEM_TEXT,
  SERVICE_ICON,
  SERVICE_PROMPT,
  SETTING_ICON,
  SETTING_PROMPT,
} from './home_catalogue';
import './home.css';

function HomePage({ logic }: { logic: HomeLogic }): JSX.Element {
  const { state } = logic;
  const items = state.items.value;
  const tabs = state.tabs.value;
  const review = state.reviewShown.value;
  const due = state.reviewDue.value;
  const shown = items.length + (review ? 1 : 0);
  const row = itemRowLayout(shown);
  const pictureMax = itemPictureMaxWidth(shown, dw(row.width));
  const place = { marginRight: `${row.gap}px`, flex: '0 0 auto', height: '100%' };
  return (
    <div class="full-bg home-page" style={{ backgroundImage: `url(${HOME_BACKDROP})` }}>
      <div class="home-column">
        <div class="home-top" style={{ padding: `${dh(15)}px ${dw(80)}px 0` }}>
          <ProfilePlate logic={logic} />
          <div style={{ flex: 1 }} />
          <Tappable
            onTap={() => logic.toSetting()}
            sound={SETTING_PROMPT}
            testId="home-setting"
            class="home-icon"
          >
            <img src={SETTING_ICON} alt="设置" style={{ width: `${dw(65)}px`, display: 'block' }} />
          </Tappable>
          <Tappable
            onTap={() => logic.toService()}
            sound={SERVICE_PROMPT}
            testId="home-service"
            class="home-icon"
          >
            <img src={SERVICE_ICON} alt="客服" style={{ width: `${dw(65)}px`, display: 'block' }} />
          </Tappable>
        </div>
        <div style={{ flex: 1 }} />
        <div class="home-items" style={{ height: `${dh(300)}px`, width: `${dw(row.width)}px` }}>
          <div class="home-items-scroll">
            {review && (
              <Tappable
                key="review"
                onTap={() => logic.toReview()}
                testId="home-review"
                class="home-item"
                style={place}
              >
                <img
                  src={REVIEW_ITEM_PICTURE}
                  alt={REVIEW_ITEM_TEXT}
                  class="home-item-picture"
                  style={{ maxWidth: `${pictureMax}px` }}
                />
              </Tappable>
            )}
            {items.map((item, i) => (
              <Tappable
                key={`${item.id}-${i}`}
                onTap={() => logic.toLearn(i)}
                sound={tapPrompt(items, i)}
                testId={`home-item-${i}`}
                class="home-item"
                style={place}
              >
                <CachedPicture
                  url={item.covers?.[0]?.url}
                  alt={item.name}
                  class="home-item-picture"
                  style={{ maxWidth: `${pictureMax}px` }}
                />
                {hasReviewBadge(item, due) && <ReviewBadge />}
              </Tappable>
            ))}
          </div>
        </div>
        <div style={{ flex: 1 }} />
        <div class="home-tabs" style={{ height: `${dh(120)}px` }}>
          {[0, 1, 2, 3].map((i) => {
            const tab = tabs[i];
            if (!tab) return <div key={i} style={{ width: `${dw(140)}px` }} />;
            return (
              <TabButton
                key={i}
                testId={`home-tab-${i}`}
                label={i === state.reviewTab.value ? `${tab.name}，有待复习` : tab.name}
                image={tab.covers?.[0]?.url ?? ''}
                selectedImage={tab.covers?.[1]?.url ?? ''}
                selected={i === state.tabIndex.value}
                onTap={() => logic.selectTab(i)}
                sound={tapPrompt(tabs, i)}
                badge={i === state.reviewTab.value ? REVIEW_BADGE : undefined}
              />
            );
          })}
        </div>
        <div style={{ height: `${dh(20)}px` }} />
      </div>
    </div>
  );
}

/** A picture, not a number: something waits in today's review. */
function ReviewBadge(): JSX.Element {
  return (
    <img
      src={REVIEW_BADGE}
      alt="有待复习"
      class="review-badge"
      data-testid="review-badge"
      style={{ width: `${dw(48)}px` }}
    />
  );
}

function ProfilePlate({ logic }: { logic: HomeLogic }): JSX.Element {
  const avatar = logic.state.avatar.value;
  return (
    <Tappable onTap={() => logic.toMyArchive()} class="home-profile" testId="home-profile">
      <div class="home-profile-plate">
        <OutlinedText text={logic.state.fullname.value} borderColor="#FF8B00" fontSize={22} />
      </div>
      {avatar === '' ? (
        <img class="home-avatar" src={NO_AVATAR} alt="头像" />
      ) : (
        <CachedPicture class="home-avatar home-avatar-round" url={avatar} alt="头像" />
      )}
    </Tappable>
  );
}

export const homeScreen = screenPage(HomeLogic, HomePage);
export { firstPictures } from './home_catalogue';
