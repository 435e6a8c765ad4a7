#!/usr/bin/env bash
# Generates the demo provider's media under server/media/ with ffmpeg (run once; the files
# are committed and the server only reads them). H.264 baseline + AAC, small and short.
set -euo pipefail
cd "$(dirname "$0")/../server"
OUT=media
rm -rf "$OUT" && mkdir -p "$OUT/vod" "$OUT/live"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
SIZE=426x240
FPS=25
V="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 180k -maxrate 220k -bufsize 440k -g 50 -keyint_min 50 -sc_threshold 0 -preset veryfast"
A="-c:a aac -b:a 48k -ac 1 -ar 48000"
label() { # text, pattern, seconds
  echo "$2=s=$SIZE:r=$FPS:d=$3,drawtext=fontfile=$FONT:text='$1 %{pts\\:hms}':x=16:y=16:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6"
}
FF="ffmpeg -hide_banner -loglevel error -y"

# VOD HLS: one video rendition, two audio renditions (en 440 Hz, fr 660 Hz), 4 s segments.
D=24
$FF -f lavfi -i "$(label 'VOD HLS' testsrc2 $D)" \
  -f lavfi -i "sine=f=440:sample_rate=48000:d=$D" -f lavfi -i "sine=f=660:sample_rate=48000:d=$D" \
  -map 0:v -map 1:a -map 2:a $V $A -f hls -hls_time 4 -hls_playlist_type vod \
  -hls_segment_filename "$OUT/vod/%v_%03d.ts" \
  -var_stream_map "v:0,agroup:aud,name:video a:0,agroup:aud,name:audio_en a:1,agroup:aud,name:audio_fr" \
  "$OUT/vod/%v.m3u8"
rm -f "$OUT/vod/master.m3u8"

# Subtitles: two WebVTT tracks over the whole programme, one segment each.
START=$(ffprobe -v error -select_streams v:0 -show_entries stream=start_pts -of default=nw=1:nk=1 "$OUT/vod/video_000.ts" | head -1 | tr -dc 0-9)
vtt() { # file, texts...
  local f=$1; shift
  {
    echo "WEBVTT"
    echo "X-TIMESTAMP-MAP=MPEGTS:$START,LOCAL:00:00:00.000"
    echo
    local i=0
    for t in "$@"; do
      printf '%d\n00:00:%02d.000 --> 00:00:%02d.800\n%s\n\n' $((i + 1)) $((i * 4)) $((i * 4 + 3)) "$t"
      i=$((i + 1))
    done
  } >"$OUT/vod/$f.vtt"
  printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:%d\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:%d.000,\n%s.vtt\n#EXT-X-ENDLIST\n' \
    $D $D "$f" >"$OUT/vod/$f.m3u8"
}
vtt subs_en "Hello and welcome." "This is the English subtitle track." "The picture is a test pattern." \
  "Two audio tracks are offered." "Switch them in the track menu." "Goodbye."
vtt subs_ar "مرحبا بكم." "هذه ترجمة باللغة العربية." "الصورة نمط اختبار." \
  "يتوفر مساران صوتيان." "يمكن التبديل بينهما من القائمة." "مع السلامة."

cat >"$OUT/vod/master.m3u8" <<M3U
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="audio_en.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Français",LANGUAGE="fr",DEFAULT=NO,AUTOSELECT=YES,URI="audio_fr.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="subs_en.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="العربية",LANGUAGE="ar",DEFAULT=NO,AUTOSELECT=YES,URI="subs_ar.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=320000,AVERAGE-BANDWIDTH=240000,CODECS="avc1.42c01e,mp4a.40.2",RESOLUTION=$SIZE,FRAME-RATE=$FPS.000,AUDIO="aud",SUBTITLES="subs"
video.m3u8
M3U

# Live: six muxed 2 s segments, looped by the server's clock-driven playlist.
$FF -f lavfi -i "$(label 'LIVE' testsrc 12)" -f lavfi -i "sine=f=520:sample_rate=48000:d=12" \
  $V $A -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "$OUT/live/seg%d.ts" "$OUT/live/all.m3u8"
rm -f "$OUT/live/all.m3u8"

# MPEG-TS and MP4 (moov at the front) clips.
$FF -f lavfi -i "$(label 'MPEG-TS' smptebars 12)" -f lavfi -i "sine=f=330:sample_rate=48000:d=12" \
  $V $A -f mpegts "$OUT/clip.ts"
$FF -f lavfi -i "$(label 'MP4' testsrc2 12)" -f lavfi -i "sine=f=880:sample_rate=48000:d=12" \
  $V $A -movflags +faststart "$OUT/clip.mp4"

cat >"$OUT/manifest.json" <<JSON
{ "live": { "segments": 6, "segmentSeconds": 2, "window": 5 }, "clipSeconds": 12 }
JSON
du -sh "$OUT"
