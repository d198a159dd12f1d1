#!/bin/sh
# Renders the course world's demo media with ffmpeg: short lesson videos (index at the front of the file,
# so that playback begins before the whole file is loaded), their posters, the course covers and the
# fixed pictures of the content pages. Run from the repository root:  sh service/scripts/course-media.sh
set -eu
FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
OUT=service/content
mkdir -p "$OUT/course/videos" "$OUT/course/posters" "$OUT/course/covers" "$OUT/base"

text() { # colour, width, height, big line, small line, output
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=$1:s=$2x$3" -frames:v 1 \
    -vf "drawtext=fontfile=$FONT:text='$4':fontcolor=white:fontsize=h/7:x=(w-tw)/2:y=h*0.36,drawtext=fontfile=$FONT:text='$5':fontcolor=white@0.85:fontsize=min(h/16\,w/18):x=(w-tw)/2:y=h*0.62" \
    "$6"
}

# Lesson videos: a ball crossing the frame and a running clock, so that playing is plainly visible.
for item in rope:0xFF8A3D:跳绳 jump:0x3FA7D6:立定跳远 run:0x12A46E:50米跑 stretch:0x8E6CEF:柔韧拉伸 core:0xE05A47:核心力量 ball:0xD89B0B:球类技巧; do
  key=${item%%:*}; rest=${item#*:}; colour=${rest%%:*}; name=${rest#*:}
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=$colour:s=360x202:r=15:d=6" \
    -vf "drawbox=x='mod(t*80\,360)':y=140:w=28:h=28:color=white@0.9:t=fill,drawtext=fontfile=$FONT:text='$name':fontcolor=white:fontsize=34:x=(w-tw)/2:y=50,drawtext=fontfile=$FONT:text='%{pts\:hms}':fontcolor=white:fontsize=18:x=(w-tw)/2:y=100" \
    -c:v libx264 -pix_fmt yuv420p -preset veryfast -crf 32 -movflags +faststart "$OUT/course/videos/$key.mp4"
  text "$colour" 720 405 "$name" '岚川体能 课程视频' "$OUT/course/posters/$key.jpg"
done

# Course covers, one per theme.
for item in rope:0xFF8A3D:跳绳训练 jump:0x3FA7D6:跳跃爆发 run:0x12A46E:速度跑 stretch:0x8E6CEF:柔韧性 core:0xE05A47:核心力量 ball:0xD89B0B:球类运动 balance:0x2F8F9D:平衡协调 exam:0x3466F0:体测冲刺; do
  key=${item%%:*}; rest=${item#*:}; colour=${rest%%:*}; name=${rest#*:}
  text "$colour" 480 270 "$name" '岚川体能 基础课程' "$OUT/course/covers/$key.jpg"
done

# The fixed pictures of the content pages. The content host serves a path as it is named, so the
# picture asked for as "organ%402x.png" is stored under that very name.
text 0xFF6E00 750 1000 '机构教培' '岚川体能 教培基地 合作机构' "$OUT/base/organ%402x.png"
text 0x3466F0 750 1000 '教培基地' '岚川体能 机构教培基地' "$OUT/base/jidi.jpg"
text 0x12A46E 750 1000 '个人教培' '岚川体能 个人教练培训' "$OUT/base/gr.jpg"
text 0x8E6CEF 750 1200 '成长体能' '岚川体能 儿童青少年成长体能' "$OUT/base/grown.png"
