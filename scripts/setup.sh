#!/usr/bin/env bash
# Installs what a fresh machine lacks for the tests: Debian's Chromium (the browser the end-to-end
# tests drive), espeak-ng and sox (they make the spoken test clips), ImageMagick and the DejaVu fonts
# (they make the book pages), tesseract (the OCR benchmark's reference) and its Spanish, English,
# French and German data (the build ships it to the app's text recognizer), cmake, ninja and g++
# (the dictation benchmark builds native whisper.cpp), then the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
command -v sox >/dev/null 2>&1 || need+=(sox)
command -v tesseract >/dev/null 2>&1 || need+=(tesseract-ocr)
# The build takes the text recognizer's language data from these packages (scripts/tessdata.mjs).
for lang in spa eng fra deu; do
  ls /usr/share/tesseract-ocr/*/tessdata/$lang.traineddata >/dev/null 2>&1 || need+=(tesseract-ocr-$lang)
done
# A "convert" on PATH may be a stand-in; the book pages need ImageMagick's own.
[ -x /usr/bin/convert ] || need+=(imagemagick)
[ -f /usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf ] || need+=(fonts-dejavu-core)
command -v cmake >/dev/null 2>&1 || need+=(cmake)
command -v ninja >/dev/null 2>&1 || need+=(ninja-build)
command -v g++ >/dev/null 2>&1 || need+=(g++)
if [ ${#need[@]} -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  export DEBIAN_FRONTEND=noninteractive
  $sudo apt-get update -qq
  echo "setup: installing Debian packages: ${need[*]}"
  $sudo apt-get install -y -qq "${need[@]}"
fi

# The lock file is the truth: a lock out of step with package.json fails here, loudly.
echo "setup: installing the npm packages from the lock file"
npm ci --no-audit --no-fund
