#!/bin/sh
# Makes the message tones in public/audio from plain synthesis (our own sounds).
# Needs Debian's sox and lame: apt-get install -y sox lame
set -eu
out="$(dirname "$0")/../public/audio"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
rate=44100

# A soft two-note chime: E6 then A6, each a plucked sine that dies away.
sox -n -r $rate -c 1 "$tmp/a.wav" synth 0.28 pluck E6 fade q 0.005 0.28 0.22 gain -4
sox -n -r $rate -c 1 "$tmp/b.wav" synth 0.42 pluck A6 fade q 0.005 0.42 0.36 gain -4
sox "$tmp/a.wav" "$tmp/b.wav" "$tmp/default.wav" splice -q 0.2,0.03
# A short wooden knock, twice.
sox -n -r $rate -c 1 "$tmp/k.wav" synth 0.12 sine 1046 sine 2093 remix - fade q 0.002 0.12 0.1 gain -6
sox "$tmp/k.wav" "$tmp/k.wav" "$tmp/alert30.wav" pad 0 0.06
# Three rising bell notes.
for n in C6 E6 G6; do sox -n -r $rate -c 1 "$tmp/$n.wav" synth 0.16 sine $n fade q 0.004 0.16 0.12 gain -6; done
sox "$tmp/C6.wav" "$tmp/E6.wav" "$tmp/G6.wav" "$tmp/alert56.wav"

for pair in default:message_default alert30:message_alert_30 alert56:message_alert_56; do
  lame --quiet -m m -b 64 "$tmp/${pair%%:*}.wav" "$out/${pair#*:}.mp3"
done
