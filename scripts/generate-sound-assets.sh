#!/usr/bin/env bash
# Synthesises the app's five short sounds with sox and writes each as Ogg Vorbis and as an MP3 twin
# into public/assets/audio/. Nothing is sampled: every cue is built from plain tones here.
# Run from anywhere: bash scripts/generate-sound-assets.sh
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/public/assets/audio"

if ! command -v sox >/dev/null 2>&1 || ! sox -h | grep -q ' mp3 '; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq sox libsox-fmt-mp3 >/dev/null
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

rate=44100
# One tone: name, seconds, synth arguments; a soft attack and a decaying tail.
tone() {
  local file="$1" seconds="$2"
  shift 2
  sox -D -n -r "$rate" -c 1 -b 16 "$work/$file.wav" synth "$seconds" "$@" \
    fade q 0.006 "$seconds" "$(awk "BEGIN { print $seconds * 0.7 }")"
}
silence() {
  sox -D -n -r "$rate" -c 1 -b 16 "$work/$1.wav" trim 0 "$2"
}
# Joins parts, sets the level and writes both formats.
cue() {
  local name="$1" gain="$2"
  shift 2
  local parts=()
  for part in "$@"; do parts+=("$work/$part.wav"); done
  sox -D "${parts[@]}" "$work/$name.wav" gain -n "$gain"
  sox -D "$work/$name.wav" -C 4 "$out/$name.ogg"
  sox -D "$work/$name.wav" -C 128 "$out/$name.mp3"
}

# Entering: a rising major arpeggio with a held top note.
tone enter1 0.16 sine 523.25 sine 1046.5 remix 1,2
tone enter2 0.16 sine 659.25
tone enter3 0.7 sine 783.99
cue zelto_enter -6 enter1 enter2 enter3

# Sending: one short upward sweep.
tone send 0.12 sine 620:900
cue zelto_message_send -9 send

# Receiving: a soft falling pair.
tone receive1 0.1 sine 880
tone receive2 0.16 sine 660
cue zelto_message_receive -9 receive1 receive2

# A knock: two low, quick taps and a third after a pause.
tone knock 0.07 triangle 196
silence knock_gap 0.07
silence knock_pause 0.14
cue zelto_knock_receive -4 knock knock_gap knock knock_pause knock

# Something to act on: a single bell-like tone with an overtone.
tone action 0.32 sine 740 sine 1480 remix 1,2
cue zelto_attention_action -8 action

ls -l "$out"
