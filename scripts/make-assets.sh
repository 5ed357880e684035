#!/usr/bin/env bash
# Rebuilds the app's own sounds and pictures in public/assets/ from the commands and SVG
# sources in assets/src/. The outputs are committed, so this only runs when an asset changes.
# Needs (Debian): sox, espeak-ng, lame (this sox cannot write MP3), librsvg2-bin, woff2;
# and npm ci (the logo lettering uses the Fredoka font from node_modules).
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
src="$root/assets/src"
out="$root/public/assets"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for tool in sox espeak-ng lame rsvg-convert woff2_decompress; do
  command -v "$tool" >/dev/null || {
    echo "make-assets: $tool is missing (apt-get install sox espeak-ng lame librsvg2-bin woff2)" >&2
    exit 1
  }
done

mkdir -p "$out/sounds" "$out/images"

# Small mono MP3s: 22.05 kHz, 32 kbit/s is plenty for a beep or a short phrase.
encode() { lame --silent --noreplaygain -m m -b 32 --resample 22.05 "$1" "$2"; }
# Every synthesised sound goes through the same format: 22.05 kHz, mono, 16 bit.
fmt=(-r 22050 -c 1 -b 16)

# Button click: a 60 ms 1.5 kHz tick that dies away quickly.
sox -R -n "${fmt[@]}" "$work/button.wav" synth 0.06 sine 1500 fade q 0.002 0.06 0.05 gain -4
encode "$work/button.wav" "$out/sounds/buttonSound.mp3"

# New trip offer alert: two rising two-tone chimes (B5 then E6), about 1.5 s in all.
sox -R -n "${fmt[@]}" "$work/lo.wav" synth 0.18 sine 988 fade q 0.005 0.18 0.06
sox -R -n "${fmt[@]}" "$work/hi.wav" synth 0.30 sine 1319 fade q 0.005 0.30 0.15
sox -R -n "${fmt[@]}" "$work/gap.wav" trim 0 0.04
sox -R -n "${fmt[@]}" "$work/rest.wav" trim 0 0.25
sox -R "$work/lo.wav" "$work/gap.wav" "$work/hi.wav" "$work/rest.wav" \
  "$work/lo.wav" "$work/gap.wav" "$work/hi.wav" "$work/alert.wav" gain -n -3
encode "$work/alert.wav" "$out/sounds/notificationSound.mp3"

# Spoken cues. The trip end cue leads into the fare that the app speaks 4 s later.
speak() {
  espeak-ng -v en-gb -s 150 -w "$work/$1.raw.wav" "$2"
  sox -R "$work/$1.raw.wav" "${fmt[@]}" "$work/$1.wav" gain -n -2
  encode "$work/$1.wav" "$out/sounds/$1.mp3"
}
speak startvoice "Trip started. Have a safe ride."
speak endvoice "Trip ended. Your fare is"

# Pictures: the lettering uses Fredoka Bold, made visible to librsvg through a private
# fontconfig file (librsvg cannot read WOFF2, so it is unpacked to TTF first).
mkdir -p "$work/fonts"
cp "$root/node_modules/@fontsource/fredoka/files/fredoka-latin-700-normal.woff2" "$work/fonts/"
woff2_decompress "$work/fonts/fredoka-latin-700-normal.woff2"
rm "$work/fonts/fredoka-latin-700-normal.woff2"
cat >"$work/fonts.conf" <<EOF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>$work/fonts</dir>
  <cachedir>$work/fc-cache</cachedir>
</fontconfig>
EOF
export FONTCONFIG_FILE="$work/fonts.conf"

rsvg-convert "$src/applogo.svg" -o "$out/images/applogo.png"
rsvg-convert "$src/auto.svg" -o "$out/images/auto.png"
rsvg-convert "$src/billlogo.svg" -o "$out/billlogo.png"
rsvg-convert "$src/driverprofile.svg" -o "$out/driverprofile.png"

# The installed app's icons (public/icons/, named in public/manifest.webmanifest) and the
# favicon: the round logo where the launcher shows the picture as it is (at 512 px that is
# applogo.png itself), the maskable square where the launcher cuts its own shape.
icons="$root/public/icons"
mkdir -p "$icons"
rsvg-convert -w 192 -h 192 "$src/applogo.svg" -o "$icons/icon-192.png"
for size in 192 512; do
  rsvg-convert -w "$size" -h "$size" "$src/appicon-maskable.svg" -o "$icons/maskable-$size.png"
done
rsvg-convert -w 180 -h 180 "$src/appicon-maskable.svg" -o "$icons/apple-touch-icon.png"
for size in 16 32 48; do
  rsvg-convert -w "$size" -h "$size" "$src/applogo.svg" -o "$work/favicon-$size.png"
done
node "$root/scripts/png-to-ico.mjs" "$root/public/favicon.ico" "$work"/favicon-{16,32,48}.png

ls -l "$out/sounds" "$out/images" "$out/billlogo.png" "$out/driverprofile.png" "$icons" \
  "$root/public/favicon.ico"
