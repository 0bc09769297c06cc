#!/bin/sh
# Generates the demo server's short training clips into public/media/clip-<n>.mp4.
# Each is a few seconds of a slow colour gradient with a moving marker and a soft tone:
# small enough to commit, real H.264 baseline + AAC in MP4 so every phone browser plays it.
# Needs ffmpeg at development time only; the generated files are committed.
# Usage: sh scripts/make-clips.sh
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/public/media"
mkdir -p "$out"

command -v ffmpeg >/dev/null 2>&1 || { echo "ffmpeg is needed to make the clips" >&2; exit 1; }

seconds=6

# number  gradient from  gradient to  tone (Hz)  marker path (x, y over time t)
make_clip() {
  n=$1 c0=$2 c1=$3 tone=$4 x=$5 y=$6
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=320x180:r=15:c0=$c0:c1=$c1:speed=0.02:seed=$n:d=$seconds" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=22050:duration=$seconds" \
    -filter_complex "[0:v]drawbox=x='$x':y='$y':w=36:h=36:color=white@0.85:t=fill,format=yuv420p[v];[1:a]volume=0.15,afade=t=in:d=0.8,afade=t=out:st=$((seconds - 1)):d=1[a]" \
    -map '[v]' -map '[a]' \
    -c:v libx264 -profile:v baseline -level 3.0 -preset veryslow -crf 32 -g 30 -threads 1 \
    -c:a aac -b:a 24k -ac 1 \
    -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -shortest "$out/clip-$n.mp4"
  printf 'clip-%s.mp4 %6d bytes\n' "$n" "$(wc -c < "$out/clip-$n.mp4")"
}

# Slow, calm movements, like the exercises the videos teach.
make_clip 1 0x1b5e20 0xa5d6a7 392 '40+230*t/6' '72+40*sin(t*2)'
make_clip 2 0x0d47a1 0x90caf9 330 '142+110*sin(t)' '72+50*cos(t)'
make_clip 3 0xe65100 0xffcc80 440 '142' '20+130*t/6'
make_clip 4 0x4a148c 0xce93d8 349 '142+120*cos(t*0.8)' '72'
make_clip 5 0x004d40 0x80cbc4 294 '40+230*(1-t/6)' '72+40*cos(t*1.5)'
make_clip 6 0x3e2723 0xd7ccc8 262 '142+100*sin(t*1.2)' '72+50*sin(t*2.4)'
# Every paid video has a file of its own, which only its buyers are sent: never a free video's.
make_clip 7 0x0d47a1 0xbbdefb 370 '142+110*cos(t)' '72+50*sin(t)'
make_clip 8 0xe65100 0xffe0b2 494 '20+240*t/6' '72'
make_clip 9 0x4a148c 0xe1bee7 311 '142' '20+130*(1-t/6)'
make_clip 10 0x004d40 0xb2dfdb 277 '142+100*sin(t*1.6)' '72+40*sin(t*0.8)'
make_clip 11 0x1b5e20 0xc8e6c9 415 '40+230*(1-t/6)' '72+40*sin(t*2)'
make_clip 12 0x3e2723 0xefebe9 247 '142+100*cos(t*1.2)' '72+50*cos(t*2.4)'

total=$(cat "$out"/clip-*.mp4 | wc -c)
echo "total $total bytes"
