#!/usr/bin/env bash
# Synthesises the app's UI sounds with sox into assets/sounds:
# mono, 44100 Hz, 16-bit PCM WAV, peak-normalised to -3 dBFS, each under 400 ms.
# Needs: sox (Debian package "sox").
# Usage: bash assets/tools/make-sounds.sh
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
OUT="$(cd "$HERE/.." && pwd)/sounds"
mkdir -p "$OUT"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

# -R: repeatable noise and dither, so reruns give identical files.
FMT=(-r 44100 -c 1 -b 16 -e signed-integer)
SOX=(sox -R -V1)

# tone FILE LEN WAVE FREQ ATTACK% DECAY_DB
# One note with an exponential envelope: the "exp" wave at one cycle per note length,
# used as an amplitude modulator, rises over ATTACK% of the note then falls by DECAY_DB;
# a short fade takes the tail to zero so a note that stops early does not click.
tone() {
  local file=$1 len=$2 wave=$3 freq=$4 attack=$5 decay=$6
  local rate
  rate=$(awk -v l="$len" 'BEGIN { printf "%.6f", 1 / l }')
  "${SOX[@]}" -n "${FMT[@]}" "$TMP/$file.wav" \
    synth "$len" "$wave" "$freq" synth "$len" exp amod "$rate" 0 0 "$attack" "$((decay / 2))" \
    fade q 0 -0 0.012
}

# finish OUT.wav IN... : mix the parts, normalise, and fade both ends so nothing clicks.
finish() {
  local out=$1; shift
  local parts=()
  for p in "$@"; do parts+=("$TMP/$p.wav"); done
  if [ ${#parts[@]} -gt 1 ]; then
    "${SOX[@]}" -m "${parts[@]}" "${FMT[@]}" "$TMP/mix.wav"
  else
    cp "${parts[0]}" "$TMP/mix.wav"
  fi
  "${SOX[@]}" "$TMP/mix.wav" "${FMT[@]}" "$OUT/$out" norm -3 fade q 0.002 -0 0.015 norm -3
}

# delay NAME SECONDS: prepend silence to a part so it starts later in the mix.
delay() { "${SOX[@]}" "$TMP/$1.wav" "${FMT[@]}" "$TMP/$1-d.wav" pad "$2"; mv "$TMP/$1-d.wav" "$TMP/$1.wav"; }

# check: bright rising fifth, C6 then G6, sine with a soft octave partial ("ding").
tone c1 0.12 sine 1046.50 3 30
tone c1h 0.10 sine 2093.00 3 36
tone c2 0.26 sine 1567.98 2 40
tone c2h 0.18 sine 3135.96 2 44
delay c2 0.07; delay c2h 0.07
"${SOX[@]}" -m -v 1 "$TMP/c1.wav" -v 0.25 "$TMP/c1h.wav" "${FMT[@]}" "$TMP/c1m.wav"
"${SOX[@]}" -m -v 1 "$TMP/c2.wav" -v 0.22 "$TMP/c2h.wav" "${FMT[@]}" "$TMP/c2m.wav"
finish check.wav c1m c2m

# uncheck: softer falling fourth, G5 then D5, plain sines with a slower attack.
tone u1 0.13 sine 783.99 8 30
tone u2 0.22 sine 587.33 6 36
delay u2 0.08
finish uncheck.wav u1 u2

# add: a light pop, a quick upward sweep that dies away fast.
tone a1 0.11 sine 480/1250 3 42
tone a2 0.07 sine 1250 5 36
delay a2 0.035
"${SOX[@]}" -m -v 1 "$TMP/a1.wav" -v 0.18 "$TMP/a2.wav" "${FMT[@]}" "$TMP/am.wav"
finish add.wav am

# delete: a low, short whoosh: a falling tone under a swell of filtered noise.
tone d1 0.30 sine 420/130 4 30
tone d2 0.28 pinknoise 0 35 24
"${SOX[@]}" "$TMP/d2.wav" "${FMT[@]}" "$TMP/d2f.wav" highpass 250 lowpass 1800 lowpass 1800
"${SOX[@]}" -m -v 1 "$TMP/d1.wav" -v 0.55 "$TMP/d2f.wav" "${FMT[@]}" "$TMP/dm.wav"
finish delete.wav dm

for f in check uncheck add delete; do
  printf '%-12s %s s, %s Hz, %s ch, %s bit, peak %s\n' "$f.wav" \
    "$(soxi -D "$OUT/$f.wav")" "$(soxi -r "$OUT/$f.wav")" "$(soxi -c "$OUT/$f.wav")" \
    "$(soxi -b "$OUT/$f.wav")" \
    "$(sox "$OUT/$f.wav" -n stat 2>&1 | awk '/Maximum amplitude/ { a = $3 } /Minimum amplitude/ { b = -$3 } END { m = (a > b ? a : b); printf "%.3f (%.2f dBFS)", m, 20 * log(m) / log(10) }')"
done
