#!/bin/sh
# Makes the lab's demonstration media under assets/media/ (committed; run again only to change
# them). The object-storage stand-in serves assets/media/<path> for <object-storage base>/<path>.
# The clips are WebM (VP8 + Opus) whatever their names say: the names are the ones the module asks
# for, and browsers read the container from the bytes. Every file stays well under 200 KB.
set -eu
cd "$(dirname "$0")/../.."
OUT=assets/media/headband
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$OUT/video" "$OUT/gif" "$OUT/image" "$OUT/anim"

# clip NAME TITLE COLOUR: a 6 s, 320x180 clip with a moving test pattern, its title, a running
# clock and a quiet tone, so a viewer sees it play, seek and loop.
clip() {
  ffmpeg -v error -y \
    -f lavfi -i "testsrc2=size=320x180:rate=15:duration=6" \
    -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=6" \
    -filter_complex "[0:v]drawbox=x=0:y=120:w=iw:h=60:color=$3@0.85:t=fill,\
drawtext=fontfile=$FONT:text='$2':x=(w-tw)/2:y=128:fontsize=18:fontcolor=white,\
drawtext=fontfile=$FONT:text='%{pts\\:hms}':x=(w-tw)/2:y=154:fontsize=14:fontcolor=white[v];\
[1:a]volume=0.2[a]" \
    -map "[v]" -map "[a]" -c:v libvpx -b:v 100k -deadline good -g 15 -c:a libopus -b:a 16k \
    -f webm "$OUT/video/$1"
}

clip connect_wifi_android.mp4 'Join the Wi-Fi (Android)' 0x2B908B
clip connect_wifi_ios.mp4 'Join the Wi-Fi (iOS)' 0x2B908B
clip electrode_setup.mp4 'Fit the electrodes' 0x3D6FB6
clip headband_hint_reset.mp4 'Reset the headband' 0xB5563D
clip headband_setup_1.mp4 'Switch the headband on' 0x3D6FB6
clip headband_setup_2_reset.mp4 'Hold to reset' 0xB5563D
clip headband_setup_3_sn.mp4 'Find the serial number' 0x6A4BB0
clip tarsel_bind_course.mp4 'Bind the headband' 0x2B908B
clip tarsel_boot_course.mp4 'Switch it on' 0x3D6FB6
clip tarsel_pair_course.mp4 'Pairing mode' 0x6A4BB0
clip setup_guide_with_subtitles.mp4 'Setup guide' 0x2B908B

# lights NAME SEQUENCE: an animated picture of five lights lit one at a time in SEQUENCE.
lights() {
  filters=""
  step=0
  for light in $(echo "$2" | sed 's/./& /g'); do
    x=$((20 + (light - 1) * 60))
    filters="$filters,drawbox=x=$x:y=40:w=40:h=40:color=0x2B908B:t=fill:enable='eq(n\\,$step)'"
    step=$((step + 1))
  done
  ffmpeg -v error -y -f lavfi -i "color=c=0x222222:size=320x120:rate=2:duration=$((step / 2))" \
    -vf "drawbox=x=20:y=40:w=40:h=40:color=0x555555:t=fill,drawbox=x=80:y=40:w=40:h=40:color=0x555555:t=fill,\
drawbox=x=140:y=40:w=40:h=40:color=0x555555:t=fill,drawbox=x=200:y=40:w=40:h=40:color=0x555555:t=fill,\
drawbox=x=260:y=40:w=40:h=40:color=0x555555:t=fill$filters" \
    -frames:v "$step" -loop 0 "$OUT/gif/$1"
}

lights light_state_12345.gif 12345
lights light_state_1234554321.gif 1234554321

# The hotspot hint: a blinking light beside its label.
ffmpeg -v error -y -f lavfi -i "color=c=0x222222:size=320x120:rate=2:duration=2" \
  -vf "drawbox=x=30:y=40:w=40:h=40:color=0xF5A623:t=fill:enable='lt(mod(n\\,2)\\,1)',\
drawtext=fontfile=$FONT:text='Hotspot mode':x=100:y=50:fontsize=20:fontcolor=white" \
  -frames:v 4 -loop 0 "$OUT/gif/headband_setup_2_ap.gif"

# picture NAME LABEL COLOUR: a 240x240 WebP picture of the edition documents.
picture() {
  ffmpeg -v error -y -f lavfi -i "color=c=$3:size=240x240" \
    -vf "drawtext=fontfile=$FONT:text='$2':x=(w-tw)/2:y=(h-th)/2:fontsize=22:fontcolor=white" \
    -frames:v 1 -c:v libwebp -quality 70 "$OUT/image/$1"
}

picture ic_close_bound.webp 'x' 0x444444
picture ic_edit_blue.webp 'edit' 0x3D6FB6
picture ic_electric.webp 'battery' 0x2B908B
picture ic_electric_red.webp 'low' 0xC0392B
picture ic_headband_black.webp 'headband' 0x222222
picture ic_orvix_circle.webp 'Orvix' 0x6A4BB0
picture ic_qa_portrait.webp '?' 0x3D6FB6
picture ic_tarsel_circle.webp 'Tarsel' 0x2B908B
picture image_connected.webp 'connected' 0x2B908B
picture image_connecting.webp 'connecting' 0xF5A623
picture image_rom_update.webp 'update' 0x3D6FB6
picture image_scan_area.webp 'scan' 0x2B908B
picture image_scan_bg.webp ' ' 0x1D2230
picture image_scan_bluetooth.webp 'BLE' 0x3D6FB6
picture ic_add.webp '+' 0x2B908B
picture ic_celebration.webp 'yay' 0xF5A623
picture ic_headband_3d.webp 'headband' 0x555555
picture ic_headband_disconnect.webp 'offline' 0x888888
picture ic_headband_empty.webp 'none' 0xBBBBBB
picture ic_router.webp 'router' 0x3D6FB6
picture ic_unfound_headband.webp 'not found' 0x888888
picture image_headband_sn.webp 'SN' 0x6A4BB0
picture image_install_electrodes.webp 'electrodes' 0x3D6FB6
picture image_wifi_list_android.webp 'Wi-Fi list' 0x2B908B
picture image_wifi_list_ios.webp 'Wi-Fi list' 0x2B908B
picture put_on_1.webp 'put on 1' 0x2B908B
picture put_on_2.webp 'put on 2' 0x3D6FB6

# The light animations of the Wi-Fi setup (vector animations): a light that pulses in the mode's
# colour, with a hand pointing at it in the "with hand" forms.
node - "$OUT/anim" <<'SCRIPT'
const { writeFileSync } = require('node:fs');
const folder = process.argv[2];
const still = (k) => ({ a: 0, k });
const key = (t, s) => ({ t, s, i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } });
const fill = (rgb) => ({ ty: 'fl', c: still([...rgb, 1]), o: still(100), r: 1 });
const place = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) };
const layer = (index, name, position, opacity, shapes) => ({
  ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ao: 0, ip: 0, op: 60, st: 0, bm: 0,
  ks: { o: opacity, r: still(0), p: still([...position, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]) },
  shapes: [{ ty: 'gr', nm: name, it: [...shapes, place] }],
});
const light = (rgb) =>
  layer(2, 'light', [100, 90], { a: 1, k: [key(0, [100]), key(30, [15]), { t: 60, s: [100] }] }, [
    { ty: 'el', p: still([0, 0]), s: still([70, 70]), d: 1 },
    fill(rgb),
  ]);
const hand = layer(1, 'hand', [150, 150], still(100), [
  { ty: 'rc', p: still([0, 0]), s: still([26, 60]), r: still(13), d: 1 },
  fill([0.96, 0.8, 0.65]),
]);
const animation = (name, layers) => ({ v: '5.7.4', fr: 30, ip: 0, op: 60, w: 200, h: 200, nm: name, ddd: 0, assets: [], layers });
const amber = [0.96, 0.65, 0.14];
const blue = [0.24, 0.44, 0.71];
const files = {
  'light_ap.json': animation('light_ap', [light(amber)]),
  'light_ap_with_hand.json': animation('light_ap_with_hand', [hand, light(amber)]),
  'light_normal.json': animation('light_normal', [light(blue)]),
  'light_normal_with_hand.json': animation('light_normal_with_hand', [hand, light(blue)]),
};
for (const [name, json] of Object.entries(files)) writeFileSync(`${folder}/${name}`, JSON.stringify(json) + '\n');
SCRIPT

# The pairing prompt's picture, one per edition (named by the edition's number): the headband's
# button pressed while its light blinks.
mkdir -p "$OUT/gif/tarsel_ask_continue"
for edition in 0 1 2 3 4 5 6 7 8; do
  ffmpeg -v error -y -f lavfi -i "color=c=0x222222:size=240x160:rate=2:duration=2" \
    -vf "drawbox=x=100:y=30:w=40:h=40:color=0x3D6FB6:t=fill:enable='lt(mod(n\\,2)\\,1)',\
drawtext=fontfile=$FONT:text='Press the button':x=(w-tw)/2:y=100:fontsize=18:fontcolor=white" \
    -frames:v 4 -loop 0 "$OUT/gif/tarsel_ask_continue/$edition.gif"
done

ls -l "$OUT"/*
