#!/usr/bin/env bash
# Regenerates every sound under public/assets/audio/.
# Needs the Debian packages espeak-ng, sox and lame (and Node for the music).
#
# Speech uses espeak-ng's Mandarin voice with pinyin input (cmn-latn-pinyin), each syllable moved
# onto its tone's contour (scripts/tone_voice.ts): Debian's
# Mandarin dictionary lacks most characters and reads them as English letters, while
# numbered pinyin is always spoken right. The Chinese words stay beside the pinyin below.
set -euo pipefail

cd "$(dirname "$0")/.."
OUT=public/assets/audio
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"

for tool in espeak-ng sox lame node; do
  command -v "$tool" >/dev/null || { echo "missing $tool: apt-get install -y espeak-ng sox lame" >&2; exit 1; }
done

VOICE=(--voice cmn-latn-pinyin+f2-clear --speed 125 --pitch 62 --amp 180)

# Every syllable is spoken in its tone's contour by scripts/tone_voice.ts (espeak-ng alone barely
# moves its pitch between tones). Lines of $LIST: <toned wav>|<numbered pinyin>|<out.mp3>.
LIST="$TMP/list"
: > "$LIST"
n=0
add() {
  n=$((n + 1))
  printf '%s|%s|%s\n' "$TMP/s$n.wav" "$2" "$1" >> "$LIST"
}

# Voice prompts: the name of the tab, item or service each belongs to (v11 is unused).
while IFS='|' read -r num words pinyin; do
  add "$OUT/v$num.mp3" "$pinyin"
done <<'LIST'
01|拼音学习|pin1 yin1 xue2 xi2
02|拼音规则|pin1 yin1 gui1 ze2
03|拼音练习|pin1 yin1 lian4 xi2
04|拼音表|pin1 yin1 biao3
05|单韵母|dan1 yun4 mu3
06|声母|sheng1 mu3
07|复韵母|fu4 yun4 mu3
08|鼻韵母|bi2 yun4 mu3
09|特殊韵母|te4 shu1 yun4 mu3
10|整体认读|zheng3 ti3 ren4 du2
12|设置|she4 zhi4
13|客服|ke4 fu2
14|书写规范歌|shu1 xie3 gui1 fan4 ge1
15|声调歌|sheng1 diao4 ge1
16|标调歌|biao1 diao4 ge1
17|双拼规则歌|shuang1 pin1 gui1 ze2 ge1
18|三拼规则歌|san1 pin1 gui1 ze2 ge1
LIST

# The tone board's own prompts: the first try on a device (跟我说：ā) and a try not caught.
add "$OUT/say_a.mp3" "gen1 wo3 shuo1 a1"
add "$OUT/unclear.mp3" "mei2 ting1 qing1 zai4 shuo1 yi2 ci4"

# Syllable recordings named after each lesson / card, read in the first tone.
npx tsx scripts/sounds_names.ts > "$TMP/names.tsv"
while IFS=$'\t' read -r name reading; do
  add "$OUT/$name.mp3" "${reading}1"
done < "$TMP/names.tsv"

# The tone board's recordings: tones/<card name>_<tone>.mp3 (tone 1 to 4) for every card whose
# sound carries a tone, e.g. tones/a_3.mp3 (ǎ), tones/ü_2.mp3 (yú), tones/iu_4.mp3 (yòu).
mkdir -p "$OUT/tones"
rm -f "$OUT"/tones/*.mp3
npx tsx scripts/sounds_names.ts --toned > "$TMP/toned.tsv"
while IFS=$'\t' read -r name reading; do
  for tone in 1 2 3 4; do
    add "$OUT/tones/${name}_$tone.mp3" "$reading$tone"
  done
done < "$TMP/toned.tsv"

npx tsx scripts/tone_voice.ts "${VOICE[@]}" < "$LIST"
while IFS='|' read -r wav _ out; do
  # Trim the leading and trailing silence, keep a short breath, level to -2 dBFS (-R: the same
  # dither on every run, so the files come out the same).
  sox -R "$wav" -r 22050 -c 1 "$TMP/voice.wav" \
    silence 1 0.01 0.5% reverse silence 1 0.01 0.5% fade t 0.03 reverse fade t 0.005 \
    pad 0.03 0.12 norm -2
  lame --quiet -m m -b 40 --resample 22.05 "$TMP/voice.wav" "$out"
done < "$LIST"

# Music, the click, the quiz's praise and try-again and the blending board's soft "no", composed
# note by note.
npx tsx scripts/sounds_music.ts "$TMP/music"
lame --quiet -m m -b 24 --resample 22.05 "$TMP/music/click.wav" "$OUT/click.mp3"
for cue in praise try_again no_syllable; do
  lame --quiet -m m -b 32 --resample 22.05 "$TMP/music/$cue.wav" "$OUT/$cue.mp3"
done
lame --quiet -m m -b 56 --resample 22.05 "$TMP/music/main.wav" "$OUT/main.mp3"
for loop in page1 page23; do
  lame --quiet -m m -b 48 --resample 22.05 "$TMP/music/$loop.wav" "$OUT/$loop.mp3"
done

echo "$(find "$OUT" -name "*.mp3" | wc -l) sounds, $(find "$OUT" -name "*.mp3" -print0 | du -ck --files0-from=- | tail -1 | cut -f1) KiB in all"
