#!/usr/bin/env bash
# Renders the app's images from the SVG sources in assets/tools/svg.
# Needs: librsvg2-bin (rsvg-convert); imagemagick (identify) only for the size check.
# Usage: bash assets/tools/make-images.sh
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
SVG="$HERE/svg"
OUT="$(cd "$HERE/.." && pwd)/images"
ICONS="$(cd "$HERE/../.." && pwd)/public/icons"
mkdir -p "$OUT" "$ICONS"

render() { # name width height
  rsvg-convert --width "$2" --height "$3" --format png "$SVG/$1.svg" --output "$OUT/$1.png"
}

render logo 1024 1024        # app icon, adaptive-icon foreground, splash and sign-in screen
render kakaologo 192 192     # speech bubble on the Kakao sign-in button (shown at ~20-24 pt)
render our-team 1200 800     # "Our Team" page illustration

# The installed web app's icons (public/manifest.webmanifest), at the sizes browsers ask for.
for size in 180 192 512; do
  rsvg-convert --width "$size" --height "$size" --format png "$SVG/logo.svg" --output "$ICONS/logo-$size.png"
done

if command -v identify >/dev/null; then
  for f in logo kakaologo our-team; do
    identify -format '%f %wx%h %[channels]\n' "$OUT/$f.png"
  done
  identify -format '%f %wx%h %[channels]\n' "$ICONS"/logo-*.png
fi
