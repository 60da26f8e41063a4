#!/usr/bin/env bash
# Cuts the two TrueType faces in assets/fonts into WOFF2 files by script, for the web: a page
# in English loads only the Latin file, Korean text the Hangul one. Writes assets/fonts/web/
# (the files and subsets.json, the unicode-range of each file, read by theme/webFonts.web.ts).
# The cut files are a Modified Version under the OFL: their names carry no Reserved Font Name.
# Needs: python3-fonttools, python3-brotli (Debian).
# Usage: bash assets/tools/make-web-fonts.sh
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
FONTS="$(cd "$HERE/.." && pwd)/fonts"
OUT="$FONTS/web"
rm -rf "$OUT"
mkdir -p "$OUT"

/usr/bin/python3 - "$FONTS" "$OUT" <<'PY'
import json, sys
from fontTools import subset
from fontTools.ttLib import TTFont

fonts, out = sys.argv[1], sys.argv[2]
LATIN = [(0x0000, 0x00FF), (0x0131, 0x0131), (0x0152, 0x0153), (0x02BB, 0x02BC), (0x02C6, 0x02C6),
         (0x02DA, 0x02DA), (0x02DC, 0x02DC), (0x2000, 0x206F), (0x2074, 0x2074), (0x20AC, 0x20AC),
         (0x2122, 0x2122), (0x2191, 0x2191), (0x2193, 0x2193), (0x2212, 0x2212), (0x2215, 0x2215),
         (0xFEFF, 0xFEFF), (0xFFFD, 0xFFFD)]
HANGUL = [(0x1100, 0x11FF), (0x3000, 0x303F), (0x3130, 0x318F), (0xA960, 0xA97F), (0xAC00, 0xD7A3),
          (0xD7B0, 0xD7FF), (0xFF00, 0xFFEF)]

def inside(c, ranges):
    return any(a <= c <= b for a, b in ranges)

def runs(codes):
    ranges = []
    for c in sorted(codes):
        if ranges and ranges[-1][1] == c - 1:
            ranges[-1][1] = c
        else:
            ranges.append([c, c])
    return ranges

def css(ranges):
    return ", ".join(f"U+{a:04X}" if a == b else f"U+{a:04X}-{b:04X}" for a, b in ranges)

# The OFL keeps "Spoqa Han Sans Neo" for the unmodified fonts; the cut files are named apart.
def rename(font, style):
    family = "Tovi Sans Web"
    names = {1: family, 2: style, 4: f"{family} {style}", 6: f"ToviSansWeb-{style}", 16: family, 17: style}
    for record in font["name"].names:
        if record.nameID in names:
            record.string = names[record.nameID]
        elif record.nameID == 3:
            record.string = f"{record.toUnicode()};ToviSansWeb-{style}"

table = {}
for face in ("Regular", "Bold"):
    source = f"{fonts}/SpoqaHanSansNeo-{face}.ttf"
    cmap = TTFont(source).getBestCmap()
    symbols = [c for c in cmap if not inside(c, LATIN) and not inside(c, HANGUL)]
    # The rules name whole blocks (short to write); each file holds the face's glyphs in them.
    parts = {
        "latin": (LATIN, [c for c in cmap if inside(c, LATIN)]),
        "hangul": (HANGUL, [c for c in cmap if inside(c, HANGUL)]),
        "symbols": (runs(symbols), symbols),
    }
    table[face] = []
    for name, (ranges, codes) in parts.items():
        options = subset.Options()
        options.flavor = "woff2"
        options.layout_features = ["*"]
        options.name_IDs = ["*"]
        options.name_languages = ["*"]
        options.notdef_outline = True
        font = subset.load_font(source, options)
        subsetter = subset.Subsetter(options)
        subsetter.populate(unicodes=codes)
        subsetter.subset(font)
        rename(font, face)
        file = f"ToviSansWeb-{face}-{name}.woff2"
        subset.save_font(font, f"{out}/{file}", options)
        table[face].append({"file": file, "unicodeRange": css(ranges)})

with open(f"{out}/subsets.json", "w") as f:
    json.dump(table, f, indent=2)
    f.write("\n")
PY
cp "$FONTS/LICENSE-SpoqaHanSansNeo.txt" "$OUT/LICENSE.txt"
ls -l "$OUT"
