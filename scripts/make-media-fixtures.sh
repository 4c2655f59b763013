#!/bin/sh
# Regenerates the small media files the browser tests add to the picker's library (needs ffmpeg).
set -e
cd "$(dirname "$0")/../e2e/media"
ffmpeg -loglevel error -y -f lavfi -i testsrc=size=96x64:rate=1 -frames:v 1 -q:v 4 photo.jpg
ffmpeg -loglevel error -y -f lavfi -i testsrc=size=48x48:rate=4 -t 1 loop.gif
ffmpeg -loglevel error -y -f lavfi -i testsrc=size=64x64:rate=10 -t 2 -c:v libx264 -pix_fmt yuv420p -movflags +faststart clip.mp4
# A HEIC header over bytes no browser decodes.
printf '\000\000\000\030ftypheic\000\000\000\000mif1heic\000\000\000\020notreallyanimage' > broken.heic
