#!/usr/bin/env bash
# Regenerates the sample catalogue's media from the feeds in feeds/: spoken audio,
# short videos, thumbnails, the radio loops and the cell-document PDFs.
# The results are committed; CI never runs this. Run it again after changing a feed.
#
# Needs Debian's ffmpeg, sox, espeak-ng and ghostscript, the DejaVu and Droid fallback
# fonts (Latin and CJK titles) and node:
#   apt-get install ffmpeg sox espeak-ng ghostscript fonts-dejavu-core fonts-droid-fallback
#   bash server/sample/make_media.sh
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
media="$here/media"
radio="$here/radio"
latin_font=$(fc-match -f '%{file}' 'DejaVu Sans:bold')
cjk_font=$(fc-match -f '%{file}' 'Droid Sans Fallback:lang=zh')
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

ff() { ffmpeg -hide_banner -loglevel error -nostdin -y "$@"; }

colours=(0x3b2a5a 0x1f4e5f 0x5a2a2a 0x2a5a3b 0x4a3b1f 0x2a3b5a)
colour_for() { echo "${colours[$(($1 % ${#colours[@]}))]}"; }

# speak TEXT OUT.wav: mono 22.05 kHz speech, padded to at least 5 s and cut at 20 s.
speak() {
  espeak-ng -v en-us -s 150 -w "$work/raw.wav" "$1"
  sox "$work/raw.wav" -r 22050 -c 1 "$work/padded.wav" pad 0.3 5
  sox "$work/padded.wav" "$2" trim 0 "$(awk -v d="$(soxi -D "$work/raw.wav")" 'BEGIN { d += 0.8; if (d < 5) d = 5; if (d > 20) d = 20; print d }')"
}

# to_mp3 IN.wav OUT.mp3 [extra ffmpeg options]: constant 32 kbit/s, no ID3 tag.
to_mp3() {
  local in=$1 out=$2
  shift 2
  ff -i "$in" -ac 1 -ar 22050 -c:a libmp3lame -b:a 32k -id3v2_version 0 "$@" "$out"
}

is_ascii() { LC_ALL=C grep -q '^[[:print:]]*$' <<<"$1"; }

# font_for TEXT: the CJK font lacks Latin glyphs, the Latin one lacks CJK glyphs.
font_for() { if is_ascii "$1"; then echo "$latin_font"; else echo "$cjk_font"; fi; }

# fit TEXT WIDTH MAX: a font size at which TEXT fits WIDTH pixels, at most MAX.
fit() {
  local per_char=0.64
  is_ascii "$1" || per_char=1.0
  awk -v n="${#1}" -v w="$2" -v max="$3" -v k="$per_char" 'BEGIN { s = int((w - 12) / (n * k)); print (s < max ? s : max) }'
}

# card LINE1 LINE2 WIDTH FONTSIZE: the drawtext chain for a title card.
card() {
  printf '%s' "$1" >"$work/line1.txt"
  printf '%s' "$2" >"$work/line2.txt"
  echo "drawtext=fontfile=$(font_for "$1"):textfile=$work/line1.txt:fontcolor=white:fontsize=$(fit "$1" "$3" "$4"):x=(w-tw)/2:y=h/2-th-2,drawtext=fontfile=$(font_for "$2"):textfile=$work/line2.txt:fontcolor=0xdddddd:fontsize=$(fit "$2" "$3" $(($4 * 3 / 4))):x=(w-tw)/2:y=h/2+4"
}

thumbnail() { # OUT ID LINE1 LINE2
  mkdir -p "$(dirname "$1")"
  ff -f lavfi -i "color=c=$(colour_for "$2"):s=160x90" -frames:v 1 -vf "$(card "$3" "$4" 160 14)" -q:v 6 "$1"
}

video() { # OUT ID LINE1 LINE2 SPEECH.wav
  mkdir -p "$(dirname "$1")"
  ff -f lavfi -i "color=c=$(colour_for "$2"):s=320x180:r=12:d=5" -i "$5" -t 5 \
    -vf "$(card "$3" "$4" 320 24)" \
    -c:v libx264 -preset veryslow -crf 36 -pix_fmt yuv420p -profile:v baseline \
    -c:a aac -b:a 32k -ac 1 -ar 22050 -movflags +faststart "$1"
}

# One line per entry, fields split by the unit separator (a tab would merge empty fields): kind, id, title, speaker, date, video_url, thumbnail, verses.
node -e '
  const fs = require("fs");
  for (const [kind, file] of [["sermon", "sermons"], ["devotional", "devotional"], ["prayer", "prayer"]]) {
    const feed = JSON.parse(fs.readFileSync(process.argv[1] + "/feeds/" + file + ".json", "utf8"));
    for (const e of feed.listing) {
      console.log([kind, e.id, e.title, e.speaker, e.record_date, e.video_url, e.thumbnail, e.verses ?? ""].join("\x1f"));
    }
  }' "$here" >"$work/entries.txt"

while IFS=$'\x1f' read -r kind id title speaker date video thumb verses; do
  echo "$kind $id: $title"
  spoken_title=$title
  is_ascii "$title" || spoken_title="$kind number $id"
  by=${speaker:+ by $speaker}
  case $kind in
    sermon) text="Sermon: $spoken_title$by, recorded on $date. Grace and peace to you. Thank you for listening with us today." ;;
    devotional) text="Today's devotional: $spoken_title. Our reading is $verses. Take a moment to rest in God's word." ;;
    prayer) text="$spoken_title. Let us pray together. Lord, guide us and keep us in your peace. Amen." ;;
  esac
  speak "$text" "$work/speech.wav"
  thumbnail "$media/$thumb" "$id" "$title" "${speaker:-$date}"
  case $video in
    *.mp4)
      video "$media/$video" "$id" "$title" "${speaker:-$date}" "$work/speech.wav"
      # The app derives a sermon's audio address by replacing ".mp4" with ".mp3".
      [[ $kind == sermon ]] && to_mp3 "$work/speech.wav" "$media/${video//.mp4/.mp3}"
      ;;
    *.mp3)
      mkdir -p "$(dirname "$media/$video")"
      to_mp3 "$work/speech.wav" "$media/$video"
      ;;
  esac
done <"$work/entries.txt"

# Radio loops: speech over a soft chord, without a Xing frame so that the loop
# joins cleanly when the server repeats the file as a live stream.
mkdir -p "$radio" "$media/thumbnails/radio"
for station in "grace:Grace FM:220:277" "hope:Hope Worship Radio:196:247"; do
  IFS=: read -r name title low high <<<"$station"
  echo "radio $name"
  speak "You are listening to $title, the sound of Orvane Media. Stay with us for music and prayer." "$work/voice.wav"
  length=$(soxi -D "$work/voice.wav")
  sox -n -r 22050 -c 1 "$work/bed.wav" synth "$length" sine "$low" sine "$high" vol 0.08 fade 1 "$length" 1
  sox -m "$work/voice.wav" "$work/bed.wav" "$work/mix.wav"
  to_mp3 "$work/mix.wav" "$radio/$name.mp3" -write_xing 0
  ff -f lavfi -i "color=c=$(colour_for ${#name}):s=160x160" -frames:v 1 -vf "$(card "$title" "live radio" 160 18)" "$media/thumbnails/radio/$name.png"
done

# Cell-document PDFs: one A5 page each, the title and a few lines of the study.
mkdir -p "$media/celldocs"
node -e '
  const feed = JSON.parse(require("fs").readFileSync(process.argv[1] + "/feeds/celldocs.json", "utf8"));
  for (const e of feed.listing) console.log([e.pdf_url, e.title, e.post_date].join("\x1f"));' "$here" >"$work/docs.txt"
while IFS=$'\x1f' read -r pdf title date; do
  echo "pdf $pdf"
  ps_escape() { sed -e 's/[\\()]/\\&/g' <<<"$1"; }
  gs -q -dNOPAUSE -dBATCH -dSAFER -sDEVICE=pdfwrite -dDEVICEWIDTHPOINTS=420 -dDEVICEHEIGHTPOINTS=595 \
    -sOutputFile="$media/$pdf" -c "
      /Helvetica-Bold findfont 16 scalefont setfont 40 540 moveto ($(ps_escape "$title")) show
      /Helvetica findfont 11 scalefont setfont
      40 515 moveto (Cell group study - $date) show
      40 480 moveto (1. Read the passage together.) show
      40 462 moveto (2. Share one thing that spoke to you.) show
      40 444 moveto (3. Pray for one another.) show
      showpage"
done <"$work/docs.txt"

du -sh "$here"
