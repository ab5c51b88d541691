#!/usr/bin/env bash
# Tries to enrol fingerprint 1 on the running emulator: a screen-lock PIN, the enrolment screen,
# then touches of the emulated sensor. Exits 0 only when the system reports an enrolled finger;
# images without the enrolment screen (or with a different one) make it exit 1, and the lock flow
# is skipped.
set -u
adb shell locksettings set-pin 1111 >/dev/null 2>&1 || exit 1
adb shell am start -a android.settings.FINGERPRINT_ENROLL >/dev/null 2>&1 || exit 1
sleep 4
adb shell input text 1111 && adb shell input keyevent 66
sleep 4
for _ in $(seq 1 15); do
  adb -e emu finger touch 1 >/dev/null 2>&1
  sleep 1
done
adb shell input keyevent 3
adb shell dumpsys fingerprint 2>/dev/null | grep -Eq '"count":[1-9]|enrollments: [1-9]|fingerprints=[1-9]'
