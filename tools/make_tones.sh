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

# Call tones, looped by the call screens: a few seconds each.
# A calm ring-back: two soft tones, a pause, again.
sox -n -r $rate -c 1 "$tmp/rb.wav" synth 0.9 sine 440 sine 480 remix - fade q 0.05 0.9 0.1 gain -10
sox "$tmp/rb.wav" "$tmp/call_default.wav" pad 0 0.6 repeat 1
# A marimba run: plucked notes up and back down.
for n in C5 E5 G5 C6 G5 E5; do sox -n -r $rate -c 1 "$tmp/m$n.wav" synth 0.22 pluck $n fade q 0.003 0.22 0.18 gain -4; done
sox "$tmp/mC5.wav" "$tmp/mE5.wav" "$tmp/mG5.wav" "$tmp/mC6.wav" "$tmp/mG5.wav" "$tmp/mE5.wav" "$tmp/call_marimba.wav" pad 0 0.5
# A funky bass riff on square waves.
for n in E3 G3 A3 E3; do sox -n -r $rate -c 1 "$tmp/f$n.wav" synth 0.18 square $n fade q 0.005 0.18 0.08 gain -16; done
sox "$tmp/fE3.wav" "$tmp/fG3.wav" "$tmp/fA3.wav" "$tmp/fE3.wav" "$tmp/call_funky_bar.wav" pad 0 0.14
sox "$tmp/call_funky_bar.wav" "$tmp/call_funky.wav" repeat 2
# A beat: a kick-like thump and a click, in a simple rhythm.
sox -n -r $rate -c 1 "$tmp/kick.wav" synth 0.16 sine 110-45 fade q 0.002 0.16 0.12 gain -3
sox -n -r $rate -c 1 "$tmp/hat.wav" synth 0.05 whitenoise fade q 0.001 0.05 0.04 highpass 6000 gain -14
sox "$tmp/kick.wav" "$tmp/hat.wav" "$tmp/kick.wav" "$tmp/kick.wav" "$tmp/hat.wav" "$tmp/rap_bar.wav" pad 0 0.12
sox "$tmp/rap_bar.wav" "$tmp/call_rap.wav" repeat 3

for pair in default:message_default alert30:message_alert_30 alert56:message_alert_56 \
  call_default:call_default call_marimba:call_marimba call_funky:call_funky call_rap:call_rap; do
  lame --quiet -m m -b 64 "$tmp/${pair%%:*}.wav" "$out/${pair#*:}.mp3"
done
