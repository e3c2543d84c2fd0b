#!/usr/bin/env bash
# Regenerates the demo server's media under server/media/ (committed, so a clean clone needs no
# ffmpeg). Needs Debian's ffmpeg with libx264 and a DejaVu font.
set -euo pipefail
here="$(cd "$(dirname "$0")/.." && pwd)"
out="$here/media"
font="/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
mkdir -p "$out/avatars" "$out/courses" "$out/thumbnails" "$out/videos" "$out/rewards" "$out/sponsors"

# Avatars: a coloured disc-like tile with initials, small PNGs.
avatar() { # name colour initials
  ff -f lavfi -i "color=c=$2:s=160x160:d=1" -frames:v 1 \
    -vf "drawtext=fontfile=$font:text='$3':fontcolor=white:fontsize=64:x=(w-text_w)/2:y=(h-text_h)/2" \
    "$out/avatars/$1.png"
}
# The no-photo avatar (default.png) is the app's own picture, drawn by make_covers.mjs below.
i=0
for pair in "0x5726F4:AP" "0xFF2A59:NS" "0xF8B114:KR" "0x27AE60:MT" "0x2D9CDB:DW" "0x9B51E0:LF" "0xEB5757:SJ" "0x219554:RG" "0xF2994A:YC" "0x56CCF2:HO" "0x6FCF97:BK" "0xBB6BD9:EM"; do
  i=$((i + 1))
  avatar "$(printf 'student-%02d' "$i")" "${pair%%:*}" "${pair##*:}"
done

# Lesson thumbnails and the sponsor picture: a gradient with a title line.
cover() { # file size colour0 colour1 text
  ff -f lavfi -i "gradients=s=$2:c0=$3:c1=$4:d=1:speed=0.00001" -frames:v 1 -q:v 5 \
    -vf "drawtext=fontfile=$font:text='$5':fontcolor=white:fontsize=28:x=(w-text_w)/2:y=(h-text_h)/2:shadowx=2:shadowy=2" \
    "$1"
}
# Course covers carry no lettering (cards crop them to their own shape): drawn by sharp.
node "$here/scripts/make_covers.mjs"
for n in 1 2 3 4 5; do
  cover "$out/thumbnails/lesson-$n.jpg" 320x180 0x5726F4 0xFF2A59 "Lesson $n"
done

# The sponsor's picture (the rewards' are drawn by make_covers.mjs from the app's own artwork).
cover "$out/sponsors/sponsor.png" 320x120 0x2D9CDB 0x5726F4 'Sponsor'

# Lesson video: four seconds of a test pattern with a tone, H.264 + AAC, moov atom first so a
# player can start before the whole file is in, and seek through Range requests.
ff -f lavfi -i "testsrc2=s=320x180:r=15:d=4" -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=4" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 32 -g 15 \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart -shortest "$out/videos/lesson.mp4"
du -sh "$out"
