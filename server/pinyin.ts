/**
 * Our own syllable table and the split into pieces as taught in grade 1.
 * Library converters split differently (they lose the dots of ü in yu/yue and know no y/w initials),
 * so the quizzes take their pieces from here.
 */

export const INITIALS = [
  'zh',
  'ch',
  'sh',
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
  'r',
  'z',
  'c',
  's',
  'y',
  'w',
] as const;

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

/** Finals that school spells as medial + final (three-part spelling). */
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

export const SYLLABLES: ReadonlySet<string> = new Set(ROWS.split(/\s+/).filter(Boolean));

const MARKS: Record<string, string> = {
  a: 'āáǎà',
  o: 'ōóǒò',
  e: 'ēéěè',
  i: 'īíǐì',
  u: 'ūúǔù',
  ü: 'ǖǘǚǜ',
};
const UNMARK = new Map<string, [string, number]>();
for (const [v, marks] of Object.entries(MARKS))
  [...marks].forEach((m, i) => UNMARK.set(m, [v, i + 1]));

/** Puts tone 1–4 on the right vowel (tone 5 or 0: neutral, no mark). */
export function markTone(base: string, tone: number): string {
  const s = base.normalize('NFC').replace(/v/g, 'ü');
  if (tone < 1 || tone > 4) return s;
  let at = -1;
  if (s.includes('a')) at = s.indexOf('a');
  else if (s.includes('e')) at = s.indexOf('e');
  else if (s.includes('o')) at = s.indexOf('o');
  else if (s.includes('iu')) at = s.indexOf('iu') + 1;
  else if (s.includes('ui')) at = s.indexOf('ui') + 1;
  else {
    for (let i = s.length - 1; i >= 0; i--) {
      if ('iuü'.includes(s[i])) {
        at = i;
        break;
      }
    }
  }
  if (at < 0) return s;
  return s.slice(0, at) + MARKS[s[at]][tone - 1] + s.slice(at + 1);
}

/** "huā" → { base: "hua", tone: 1 }; no mark gives tone 5. */
export function parseTone(toned: string): { base: string; tone: number } {
  let tone = 5;
  let base = '';
  for (const ch of toned.normalize('NFC')) {
    const hit = UNMARK.get(ch);
    if (hit) {
      base += hit[0];
      tone = hit[1];
    } else base += ch;
  }
  return { base, tone };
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

/** School split of a written syllable without tone; undefined when it is not a Mandarin syllable. */
export function splitSyllable(syllable: string): SyllableSplit | undefined {
  const s = syllable.normalize('NFC').replace(/v/g, 'ü').toLowerCase();
  if (!SYLLABLES.has(s)) return undefined;
  if ((WHOLE_SYLLABLES as readonly string[]).includes(s)) {
    return { kind: 'whole', initial: '', medial: '', final: '', pieces: [s] };
  }
  const initial = INITIALS.find((i) => s.startsWith(i)) ?? '';
  const rest = s.slice(initial.length);
  if (initial === '') return { kind: 'final', initial: '', medial: '', final: s, pieces: [s] };
  // After j q x the dots of ü are dropped in writing but the final is still ü.
  const schoolRest = 'jqx'.includes(initial) && rest.startsWith('u') ? 'ü' + rest.slice(1) : rest;
  if (THREE_PART.has(schoolRest)) {
    const medial = schoolRest[0];
    return {
      kind: 'three',
      initial,
      medial,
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

/** Numbered pinyin for the speech synthesiser: "lǜ sè" → "lü4 se4". */
export function toNumbered(tonedText: string): string {
  return tonedText
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => {
      const { base, tone } = parseTone(w);
      return `${base}${tone}`;
    })
    .join(' ');
}
