import type { Section, SectionKind } from '../../model/section';
import { settings } from '../../settings';

/**
 * The catalogue the home screen starts from, before the server's section tree arrives: a copy
 * of content/catalogue.json (a test keeps the two the same). Its pictures live on the content
 * server under the catalogue cover address (a setting).
 */
interface ItemDef {
  id: string;
  name: string;
}

const TABS: readonly (ItemDef & { items: (ItemDef & { kind: SectionKind })[] })[] = [
  {
    id: '1',
    name: '拼音学习',
    items: [
      { id: '183174110331572224', name: '单韵母', kind: 'group' },
      { id: '183184056897015808', name: '复韵母', kind: 'group' },
      { id: '183185418774941696', name: '鼻韵母', kind: 'group' },
      { id: '183188108712120320', name: '声母', kind: 'group' },
      { id: '187864304698155008', name: '特殊韵母', kind: 'group' },
      { id: '183194926188367872', name: '整体认读', kind: 'group' },
    ],
  },
  {
    id: '2',
    name: '拼音规则',
    items: [
      { id: '183535685949231104', name: '书写规范歌', kind: 'song' },
      { id: '183535745114083328', name: '声调歌', kind: 'song' },
      { id: '183535799082192896', name: '标调歌', kind: 'song' },
      { id: '183535860507774976', name: '双拼规则歌', kind: 'song' },
      { id: '183535921534898176', name: '三拼规则歌', kind: 'song' },
    ],
  },
  {
    id: '3',
    name: '拼音练习',
    items: [
      { id: '183536001767739392', name: '生字训练', kind: 'practice' },
      { id: '183536055593242624', name: '拼读训练', kind: 'practice' },
    ],
  },
  {
    id: '4',
    name: '拼音表',
    items: [
      { id: '183600000000000001', name: '单韵母', kind: 'table' },
      { id: '183600000000000002', name: '声母', kind: 'table' },
      { id: '183600000000000003', name: '复韵母', kind: 'table' },
      { id: '183600000000000004', name: '鼻韵母', kind: 'table' },
      { id: '183600000000000005', name: '特殊韵母', kind: 'table' },
      { id: '183600000000000006', name: '整体认读', kind: 'table' },
    ],
  },
];

export function tabCoverUrl(tabId: string, selected: boolean): string {
  return `${settings.catalogueCoverBaseUrl}/${tabId}_${selected ? 1 : 0}.png`;
}

export function itemCoverUrl(itemId: string): string {
  return `${settings.catalogueCoverBaseUrl}/${itemId}_0.png`;
}

export function fixedCatalogue(): Section[] {
  return TABS.map((tab) => ({
    id: tab.id,
    kind: 'tab' as const,
    name: tab.name,
    covers: [{ url: tabCoverUrl(tab.id, false) }, { url: tabCoverUrl(tab.id, true) }],
    children: tab.items.map((item) => ({
      id: item.id,
      kind: item.kind,
      name: item.name,
      covers: [{ url: itemCoverUrl(item.id) }],
    })),
  }));
}

/** Home's own pictures. */
export const HOME_BACKDROP = 'assets/bg_1.png';
export const SETTING_ICON = 'assets/icon_sz.png';
export const SERVICE_ICON = 'assets/icon_kf.png';
export const NO_AVATAR = 'assets/photo.png';

/**
 * What home draws first, in the order a child sees it: the first tab's item pictures, the tabs,
 * then home's own pictures. The splash fetches these while it waits for a tap.
 */
export function firstPictures(): string[] {
  const [first, ...rest] = fixedCatalogue();
  return [
    ...(first?.children ?? []).map((item) => item.covers?.[0]?.url ?? ''),
    first?.covers?.[1]?.url ?? '',
    ...rest.map((tab) => tab.covers?.[0]?.url ?? ''),
    SETTING_ICON,
    SERVICE_ICON,
    NO_AVATAR,
    HOME_BACKDROP,
  ].filter((url) => url !== '');
}

/** Voice prompts: a sound per node, by its id. */
export const PROMPTS: Readonly<Record<string, string>> = {
  '1': 'assets/audio/v01.mp3',
  '2': 'assets/audio/v02.mp3',
  '3': 'assets/audio/v03.mp3',
  '4': 'assets/audio/v04.mp3',
  '183174110331572224': 'assets/audio/v05.mp3', // 单韵母
  '183188108712120320': 'assets/audio/v06.mp3', // 声母
  '183184056897015808': 'assets/audio/v07.mp3', // 复韵母
  '183185418774941696': 'assets/audio/v08.mp3', // 鼻韵母
  '187864304698155008': 'assets/audio/v09.mp3', // 特殊韵母
  '183194926188367872': 'assets/audio/v10.mp3', // 整体认读
  '183535685949231104': 'assets/audio/v14.mp3', // 书写规范歌
  '183535745114083328': 'assets/audio/v15.mp3', // 声调歌
  '183535799082192896': 'assets/audio/v16.mp3', // 标调歌
  '183535860507774976': 'assets/audio/v17.mp3', // 双拼规则歌
  '183535921534898176': 'assets/audio/v18.mp3', // 三拼规则歌
};

/** 今日复习, first in the practice tab's row while something is due, and the badge it brings. */
export const REVIEW_ITEM_TEXT = '今日复习';
export const REVIEW_ITEM_PICTURE = 'assets/review_item.png';
export const REVIEW_BADGE = 'assets/review_badge.png';

export const SETTING_PROMPT = 'assets/audio/v12.mp3';
export const SERVICE_PROMPT = 'assets/audio/v13.mp3';
export const DEFAULT_NICKNAME = '彩虹糖小熊';
