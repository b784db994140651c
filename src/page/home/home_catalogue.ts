import type { Section } from '../../model/section';
import { settings } from '../../settings';

/**
 * The catalogue the home screen starts from, before the server's section tree arrives. Its
 * pictures live on the content server under the catalogue cover address (a setting).
 */
interface ItemDef {
  id: string;
  name: string;
}

const TABS: readonly (ItemDef & { items: ItemDef[] })[] = [
  {
    id: '1',
    name: '拼音学习',
    items: [
      { id: '183174110331572224', name: '单韵母' },
      { id: '183184056897015808', name: '复韵母' },
      { id: '183185418774941696', name: '鼻韵母' },
      { id: '183188108712120320', name: '声母' },
      { id: '187864304698155008', name: '特殊韵母' },
      { id: '183194926188367872', name: '整体认读' },
    ],
  },
  {
    id: '2',
    name: '拼音规则',
    items: [
      { id: '183535685949231104', name: '书写规范歌' },
      { id: '183535745114083328', name: '声调歌' },
      { id: '183535799082192896', name: '标调歌' },
      { id: '183535860507774976', name: '双拼规则歌' },
      { id: '183535921534898176', name: '三拼规则歌' },
    ],
  },
  {
    id: '3',
    name: '拼音练习',
    items: [
      { id: '183536001767739392', name: '生字训练' },
      { id: '183536055593242624', name: '拼读训练' },
    ],
  },
  { id: '4', name: '拼音表', items: [] },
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
    name: tab.name,
    covers: [{ url: tabCoverUrl(tab.id, false) }, { url: tabCoverUrl(tab.id, true) }],
    children: tab.items.map((item) => ({
      id: item.id,
      name: item.name,
      covers: [{ url: itemCoverUrl(item.id) }],
    })),
  }));
}

/** Voice prompts: tabs by position, items by name. */
export const TAB_PROMPTS: readonly string[] = [
  'assets/audio/v01.mp3',
  'assets/audio/v02.mp3',
  'assets/audio/v03.mp3',
  'assets/audio/v04.mp3',
];

export const ITEM_PROMPTS: Readonly<Record<string, string>> = {
  单韵母: 'assets/audio/v05.mp3',
  声母: 'assets/audio/v06.mp3',
  复韵母: 'assets/audio/v07.mp3',
  鼻韵母: 'assets/audio/v08.mp3',
  特殊韵母: 'assets/audio/v09.mp3',
  整体认读: 'assets/audio/v10.mp3',
  书写规范歌: 'assets/audio/v14.mp3',
  声调歌: 'assets/audio/v15.mp3',
  标调歌: 'assets/audio/v16.mp3',
  双拼规则歌: 'assets/audio/v17.mp3',
  三拼规则歌: 'assets/audio/v18.mp3',
};

export const SETTING_PROMPT = 'assets/audio/v12.mp3';
export const SERVICE_PROMPT = 'assets/audio/v13.mp3';
export const DEFAULT_NICKNAME = '彩虹糖小熊';
