#!/usr/bin/env bash
# Fetches Spoqa Han Sans Neo (SIL OFL 1.1) from the npm package "spoqa-han-sans"
# and copies the Regular and Bold TrueType faces, unmodified, into assets/fonts.
# Needs: npm, tar; for the check at the end: fontconfig (fc-scan), python3-fonttools.
# Usage: bash assets/tools/make-fonts.sh [version]   (default: the pinned one below)
set -euo pipefail

PKG=spoqa-han-sans
VERSION="${1:-3.3.0}"
HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
OUT="$(cd "$HERE/.." && pwd)/fonts"
mkdir -p "$OUT"

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

(cd "$TMP" && npm pack --silent "$PKG@$VERSION" >/dev/null && tar xzf ./*.tgz)
SRC="$TMP/package/Subset/SpoqaHanSansNeo"

# Byte-for-byte copies: any change to the font files would make them an OFL
# "Modified Version", which may not keep the Reserved Font Name.
for face in Regular Bold; do
  cp "$SRC/SpoqaHanSansNeo-$face.ttf" "$OUT/SpoqaHanSansNeo-$face.ttf"
done
# The top-level LICENSE is the one that names Spoqa Han Sans Neo as a Reserved Font Name.
cp "$TMP/package/LICENSE" "$OUT/LICENSE-SpoqaHanSansNeo.txt"

# Check: names, weights, and that Hangul and Latin are covered.
if command -v fc-scan >/dev/null; then
  for face in Regular Bold; do
    fc-scan --format "%{file}: family=%{family} style=%{style} postscript=%{postscriptname}\n" \
      "$OUT/SpoqaHanSansNeo-$face.ttf"
  done
fi
if /usr/bin/python3 -c 'import fontTools' 2>/dev/null; then
  /usr/bin/python3 - "$OUT" <<'EOF'
import sys
from fontTools.ttLib import TTFont
out = sys.argv[1]
sample = "할 일 추가 완료 설정 폴더 삭제 로그인 한글 Tovi ABCXYZ abcxyz 0123456789 !?@#%&()"
for face in ("Regular", "Bold"):
    font = TTFont(f"{out}/SpoqaHanSansNeo-{face}.ttf")
    cmap = font.getBestCmap()
    hangul = sum(1 for c in cmap if 0xAC00 <= c <= 0xD7A3)
    ascii_ = sum(1 for c in cmap if 0x20 <= c <= 0x7E)
    missing = [ch for ch in sample if ord(ch) not in cmap]
    ps = font["name"].getDebugName(6)
    print(f"{face}: {ps} weight={font['OS/2'].usWeightClass} glyphs={font['maxp'].numGlyphs} "
          f"hangul_syllables={hangul} printable_ascii={ascii_}/95 missing_from_sample={missing}")
    if hangul < 2350 or ascii_ != 95 or missing:
        sys.exit(f"{face}: coverage check failed")
EOF
fi
echo "fonts from $PKG@$VERSION written to $OUT"
