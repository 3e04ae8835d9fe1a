#!/usr/bin/env bash
# Makes every content file of the app (assets/audios, assets/images, assets/install) from the
# sources in scripts/content and the texts and colours in src/. The same sources give the same
# files. Needs Node.js with the project's packages installed (npm ci), Debian's packages
# espeak-ng, sox and ffmpeg (apt-get install espeak-ng sox ffmpeg), and Chromium for the
# screenshots (as the browser tests find it).
set -euo pipefail
cd "$(dirname "$0")/.."

for tool in node espeak-ng sox ffmpeg; do
  command -v "$tool" >/dev/null || { echo "Missing $tool: apt-get install espeak-ng sox ffmpeg" >&2; exit 1; }
done

audio=assets/audios
images=assets/images
install=assets/install
clip_seconds=40
mkdir -p "$audio" "$images" "$install"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

echo "Recordings (voice, melody, drone) and the video's captions..."
CLIP_SECONDS=$clip_seconds node scripts/make_audio.mjs "$audio" "$work/clip.wav" "$audio/clip5.vtt"

echo "Prayer-room video..."
# A fixed thread count keeps the encoder's output the same on every machine.
node scripts/render_clip_frames.mjs 540 960 24 "$clip_seconds" |
  ffmpeg -hide_banner -loglevel error -y \
    -f rawvideo -pix_fmt rgba -s 540x960 -framerate 24 -i - -i "$work/clip.wav" \
    -map 0:v -map 1:a -map_metadata -1 -fflags +bitexact -flags +bitexact \
    -c:v libx264 -threads 4 -profile:v main -level 3.1 -preset slow -crf 23 -g 48 -pix_fmt yuv420p \
    -c:a aac -b:a 64k -ac 1 -ar 44100 \
    -movflags +faststart "$audio/clip5.mp4"

echo "Prayer-room poster..."
# A frame from after the clip's opening fade, at the clip's own size: the prayer room stretches
# it to the video slot exactly as it stretches the video, so the first frame played takes its place.
ffmpeg -hide_banner -loglevel error -y -ss 8 -i "$audio/clip5.mp4" -frames:v 1 \
  -map_metadata -1 -fflags +bitexact -flags +bitexact \
  -c:v mjpeg -q:v 3 -pix_fmt yuvj420p -f image2 "$images/clip5_poster.jpg"

echo "Pictures, icons, iPhone launch images and the loading animation..."
node scripts/render_images.mjs "$images" "$install"
node scripts/make_lottie.mjs "$images/loadingintro4.json"

echo "Screenshots for the install sheet, from the app built with all of the above..."
node scripts/take_screenshots.mjs "$install"

clip_bytes=$(stat -c %s "$audio/clip5.mp4")
total_bytes=$(du -cb assets | tail -n 1 | cut -f 1)
echo "clip5.mp4: $clip_bytes bytes; assets in all: $total_bytes bytes"
if ((clip_bytes > 3 * 1024 * 1024)); then echo "The video is over 3 MB" >&2; exit 1; fi
if ((total_bytes > 8 * 1024 * 1024)); then echo "The assets are over 8 MB" >&2; exit 1; fi
