#!/bin/sh
# Makes the short demo clips the development server lists in the robot feed.
# Needs ffmpeg with libx264 and libfreetype. Run from the repository root:
#   sh server/scripts/generate-demo-videos.sh
set -eu

out=server/fixtures/videos
font=node_modules/@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf
mkdir -p "$out"

# file name (manufacturer-robot), background colour, label
clip() {
  name=$1 colour=$2 label=$3
  # The square crosses the frame once in the 3 s (overlay evaluates x on every frame;
  # drawbox has no time variable: its "t" is the line thickness).
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:s=360x640:r=15:d=3" \
    -f lavfi -i "color=c=white@0.6:s=60x60:r=15:d=3,format=rgba" \
    -filter_complex "[0][1]overlay=x='mod(t*140\,420)-60':y=420:shortest=1,\
drawtext=fontfile=${font}:text='${label}':fontcolor=white:fontsize=34:x=(w-text_w)/2:y=260,\
drawtext=fontfile=${font}:text='demo clip':fontcolor=white@0.7:fontsize=20:x=(w-text_w)/2:y=320" \
    -c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -profile:v baseline -an \
    -movflags +faststart "$out/$name.mp4"
}

clip acme-walker '#246BEE' 'Acme Walker'
clip boltworks-crawler '#0F766E' 'Boltworks Crawler'
clip ferro-lifter '#B45309' 'Ferro Lifter'
clip nimbus-rover '#7C3AED' 'Nimbus Rover'
clip orbit-arm '#BE123C' 'Orbit Arm'

ls -l "$out"
