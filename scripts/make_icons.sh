#!/usr/bin/env bash
# Makes the installed app's icons from the application icon (needs ImageMagick's `convert`).
# The app draws its icon clipped to a circle, so the icons are that circle on the night colour;
# the maskable one keeps it inside the central 80 % that every launcher mask leaves visible.
# Usage: bash scripts/make_icons.sh [source.png]
set -euo pipefail
cd "$(dirname "$0")/.."
src="${1:-assets/images/dorvane_icon.png}"
out=public/icons
night="#020A18"
mkdir -p "$out"

# circle SIZE DIAMETER DEST: the source cut to a circle of DIAMETER, centred on a SIZE square.
circle() {
  local size=$1 d=$2 dest=$3 r
  r=$(( d / 2 ))
  convert "$src" -resize "${d}x${d}^" -gravity center -extent "${d}x${d}" \
    \( -size "${d}x${d}" xc:black -fill white -draw "circle $r,$r $r,0" \) \
    -alpha off -compose CopyOpacity -composite \
    \( -size "${size}x${size}" "xc:$night" \) +swap -gravity center -compose over -composite \
    -depth 8 -strip -define png:compression-level=9 "$dest"
}

circle 192 192 "$out/icon-192.png"
circle 512 512 "$out/icon-512.png"
circle 512 410 "$out/maskable-512.png"
echo "icons written to $out"
