// The Mandarin syllable table as grade one teaches it: which initial and final join into a
// syllable, how school writes it (ju not jü, lü with its dots, gui, niu, lun, yi/wu/yu, ya/wa),
// and how it is split into pieces (the medial its own piece: g-u-a, x-i-ao). One table for the
// blending board, the spelling quiz's pieces and the voice scripts that record every syllable.
// Library converters split differently (they lose the dots of ü in yu/yue and know no y/w
// initials), hence our own.
import { markTone, parseTone } from './tone_marks.ts';

/** The 23 initials of the pinyin table, in its order (y and w as school teaches them). */
export const INITIALS = [
  'b',
  'p',
  'm',
  'f',
  'd',
  't',
  'n',
  'l',
  'g',
  'k',
  'h',
  'j',
  'q',
  'x',
  'zh',
  'ch',
  'sh',
  'r',
  'z',
  'c',
  's',
  'y',
  'w',
] as const;

/** The 24 finals of the pinyin table, by its groups. */
export const FINAL_GROUPS = [
  { name: '单韵母', finals: ['a', 'o', 'e', 'i', 'u', 'ü'] },
  { name: '复韵母', finals: ['ai', 'ei', 'ui', 'ao', 'ou', 'iu', 'ie', 'üe'] },
  { name: '特殊韵母', finals: ['er'] },
  { name: '鼻韵母', finals: ['an', 'en', 'in', 'un', 'ün', 'ang', 'eng', 'ing', 'ong'] },
] as const;

export const FINALS: readonly string[] = FINAL_GROUPS.flatMap((g) => g.finals);

/** The medials that stand between an initial and a final as a piece of their own. */
export const MEDIALS = ['i', 'u', 'ü'] as const;

/** Read as a whole in school, never spelled from pieces. */
export const WHOLE_SYLLABLES = [
  'zhi',
  'chi',
  'shi',
  'ri',
  'zi',
  'ci',
  'si',
  'yi',
  'wu',
  'yu',
  'ye',
  'yue',
  'yuan',
  'yin',
  'yun',
  'ying',
] as const;

/** Medial + final that school spells in three pieces. */
const THREE_PART = new Set([
  'ia',
  'iao',
  'ian',
  'iang',
  'iong',
  'ua',
  'uo',
  'uai',
  'uan',
  'uang',
  'üan',
]);

// Every syllable of standard Mandarin in school spelling, by initial; the interjections
// (m, n, ng, hm) and the rare dia, lo, yo and ê are left out, as grade one's table leaves them.
const ROWS = `
a o e ai ei ao ou an en ang eng er
yi ya ye yao you yan yin yang ying yong
wu wa wo wai wei wan wen wang weng
yu yue yuan yun
ba bo bai bei bao ban ben bang beng bi bie biao bian bin bing bu
pa po pai pei pao pou pan pen pang peng pi pie piao pian pin ping pu
ma mo me mai mei mao mou man men mang meng mi mie miao miu mian min ming mu
fa fo fei fou fan fen fang feng fu
da de dai dei dao dou dan den dang deng dong di die diao diu dian ding du duo dui duan dun
ta te tai tao tou tan tang teng tong ti tie tiao tian ting tu tuo tui tuan tun
na ne nai nei nao nou nan nen nang neng nong ni nie niao niu nian nin niang ning nu nuo nuan nü nüe
la le lai lei lao lou lan lang leng long li lia lie liao liu lian lin liang ling lu luo luan lun lü lüe
ga ge gai gei gao gou gan gen gang geng gong gu gua guo guai gui guan gun guang
ka ke kai kei kao kou kan ken kang keng kong ku kua kuo kuai kui kuan kun kuang
ha he hai hei hao hou han hen hang heng hong hu hua huo huai hui huan hun huang
ji jia jie jiao jiu jian jin jiang jing jiong ju jue juan jun
qi qia qie qiao qiu qian qin qiang qing qiong qu que quan qun
xi xia xie xiao xiu xian xin xiang xing xiong xu xue xuan xun
zhi zha zhe zhai zhei zhao zhou zhan zhen zhang zheng zhong zhu zhua zhuo zhuai zhui zhuan zhun zhuang
chi cha che chai chao chou chan chen chang cheng chong chu chua chuo chuai chui chuan chun chuang
shi sha she shai shei shao shou shan shen shang sheng shu shua shuo shuai shui shuan shun shuang
ri re rao rou ran ren rang reng rong ru rua ruo rui ruan run
zi za ze zai zei zao zou zan zen zang zeng zong zu zuo zui zuan zun
ci ca ce cai cao cou can cen cang ceng cong cu cuo cui cuan cun
si sa se sai sao sou san sen sang seng song su suo sui suan sun
`;

/** Every base syllable (no tone), in the table's order. */
export const SYLLABLE_LIST: readonly string[] = ROWS.split(/\s+/).filter(Boolean);

export const SYLLABLES: ReadonlySet<string> = new Set(SYLLABLE_LIST);

const WHOLE: ReadonlySet<string> = new Set(WHOLE_SYLLABLES);

export function isWholeSyllable(syllable: string): boolean {
  return WHOLE.has(syllable);
}

export interface SyllableSplit {
  /** two: initial + final; three: initial + medial + final; whole: read as one; final: a bare final. */
  kind: 'two' | 'three' | 'whole' | 'final';
  initial: string;
  medial: string;
  /** The final as school names it (ü kept: ju → ü, jue → üe). */
  final: string;
  /** The written pieces; they join to the written syllable (ju → j + u). */
  pieces: string[];
}

/** Longest first, so zh is not read as z. */
const BY_LENGTH = [...INITIALS].sort((a, b) => b.length - a.length);

const plain = (syllable: string) => syllable.normalize('NFC').replace(/v/g, 'ü').toLowerCase();

/** School split of a written syllable without tone; undefined when it is not a Mandarin syllable. */
export function splitSyllable(syllable: string): SyllableSplit | undefined {
  const s = plain(syllable);
  if (!SYLLABLES.has(s)) return undefined;
  if (WHOLE.has(s)) return { kind: 'whole', initial: '', medial: '', final: '', pieces: [s] };
  const initial = BY_LENGTH.find((i) => s.startsWith(i)) ?? '';
  const rest = s.slice(initial.length);
  if (initial === '') return { kind: 'final', initial: '', medial: '', final: s, pieces: [s] };
  // After j q x the dots of ü are dropped in writing but the final is still ü.
  const schoolRest = 'jqx'.includes(initial) && rest.startsWith('u') ? 'ü' + rest.slice(1) : rest;
  if (THREE_PART.has(schoolRest)) {
    return {
      kind: 'three',
      initial,
      medial: schoolRest[0],
      final: schoolRest.slice(1),
      pieces: [initial, rest[0], rest.slice(1)],
    };
  }
  return { kind: 'two', initial, medial: '', final: schoolRest, pieces: [initial, rest] };
}

/** Spelling pieces of a toned syllable: the mark lands on the piece that carries it in writing. */
export function tonedPieces(toned: string): { smu: string; jmu: string; ymu: string } | undefined {
  const { base, tone } = parseTone(toned);
  const split = splitSyllable(base);
  if (!split) return undefined;
  const written = markTone(base, tone);
  if (split.pieces.length === 1) return { smu: '', jmu: '', ymu: written };
  const [smu, ...others] = split.pieces;
  const jmu = others.length === 2 ? others[0] : '';
  // The mark never falls on the initial or the medial, so the final is the written tail.
  const ymu = written.slice(smu.length + jmu.length);
  return { smu, jmu, ymu };
}

// ---- the blending board ------------------------------------------------------------------------

/** What a child picks on the board: an initial ('' for none), a medial ('' for none), a final. */
export interface Blend {
  initial: string;
  medial: string;
  final: string;
}

/**
 * With no initial a final is written with y or w (i → yi, ia → ya, ui → wei, ü → yu): what a
 * child builds from the final alone. The final is the medial and the final together.
 */
const WITHOUT_INITIAL: Record<string, string> = {
  i: 'yi',
  ia: 'ya',
  ie: 'ye',
  iao: 'yao',
  iu: 'you',
  ian: 'yan',
  in: 'yin',
  iang: 'yang',
  ing: 'ying',
  iong: 'yong',
  u: 'wu',
  ua: 'wa',
  uo: 'wo',
  uai: 'wai',
  ui: 'wei',
  uan: 'wan',
  un: 'wen',
  uang: 'wang',
  ü: 'yu',
  üe: 'yue',
  üan: 'yuan',
  ün: 'yun',
};

/** The whole readings built from y or w, as the table's cards teach them (y + ü is yu). */
const WHOLE_WITH_YW: Record<string, Blend> = {
  yi: { initial: 'y', medial: '', final: 'i' },
  wu: { initial: 'w', medial: '', final: 'u' },
  yu: { initial: 'y', medial: '', final: 'ü' },
  ye: { initial: 'y', medial: '', final: 'ie' },
  yue: { initial: 'y', medial: '', final: 'üe' },
  yuan: { initial: 'y', medial: 'ü', final: 'an' },
  yin: { initial: 'y', medial: '', final: 'in' },
  yun: { initial: 'y', medial: '', final: 'ün' },
  ying: { initial: 'y', medial: '', final: 'ing' },
};

const key = (b: Blend) => `${b.initial}|${b.medial}|${b.final}`;

/** Every way of building each syllable on the board. */
function blendTable(): Map<string, string> {
  const table = new Map<string, string>();
  const add = (b: Blend, syllable: string) => {
    if (!SYLLABLES.has(syllable)) throw new Error(`${syllable} is not in the table`);
    table.set(key(b), syllable);
  };
  for (const s of SYLLABLE_LIST) {
    const split = splitSyllable(s)!;
    if (split.kind === 'two' || split.kind === 'three') add(split, s);
    else if (split.kind === 'final') add({ initial: '', medial: '', final: s }, s);
    else if (WHOLE_WITH_YW[s]) add(WHOLE_WITH_YW[s], s);
    // zhi chi shi ri zi ci si: the initial with i.
    else add({ initial: s.slice(0, -1), medial: '', final: 'i' }, s);
  }
  for (const [final, syllable] of Object.entries(WITHOUT_INITIAL)) {
    const medial = THREE_PART.has(final) ? final[0] : '';
    add({ initial: '', medial, final: final.slice(medial.length) }, syllable);
  }
  return table;
}

const BLENDS = blendTable();

/** The written syllable these pieces join into, or undefined when Mandarin has none. */
export function blend(pieces: Blend): string | undefined {
  return BLENDS.get(key(pieces));
}

/** Whether some final joins the initial and the medial into a syllable. */
export function medialFits(initial: string, medial: string): boolean {
  return FINALS.some((final) => blend({ initial, medial, final }) !== undefined);
}

/** The recordings' file stem: the syllable with v for ü, so every name is plain ASCII. */
export function recordingStem(syllable: string): string {
  return syllable.normalize('NFC').replace(/ü/g, 'v');
}

/** Where the app finds a syllable said in one tone, under its public folder: "lü", 3 → lv_3.mp3. */
export const SYLLABLE_RECORDINGS = 'assets/audio/syllables';
/** The service worker's cache that keeps them once fetched (they are not precached). */
export const SYLLABLE_CACHE = 'syllable-audio';

export function syllableRecording(syllable: string, tone: number): string {
  return `${SYLLABLE_RECORDINGS}/${recordingStem(syllable)}_${tone}.mp3`;
}
