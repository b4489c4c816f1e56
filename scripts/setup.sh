#!/usr/bin/env bash
# Installs what a fresh machine lacks for the tests: Debian's Chromium (the browser the end-to-end
# tests drive), espeak-ng and sox (they make the spoken test clips), ImageMagick and the DejaVu fonts
# (they make the book pages), tesseract (the OCR benchmark's reference), then the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
command -v sox >/dev/null 2>&1 || need+=(sox)
command -v tesseract >/dev/null 2>&1 || need+=(tesseract-ocr tesseract-ocr-spa tesseract-ocr-eng tesseract-ocr-fra tesseract-ocr-deu)
# A "convert" on PATH may be a stand-in; the book pages need ImageMagick's own.
[ -x /usr/bin/convert ] || need+=(imagemagick)
[ -f /usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf ] || need+=(fonts-dejavu-core)
if [ ${#need[@]} -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  export DEBIAN_FRONTEND=noninteractive
  $sudo apt-get update -qq
  $sudo apt-get install -y -qq "${need[@]}"
fi

# The whisper.cpp binding lists prebuilt libraries for platforms the registry does not carry at its
# version, which npm ci refuses to lock; npm install skips those optional packages.
npm ci --no-audit --no-fund || npm install --no-audit --no-fund
