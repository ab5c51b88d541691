#!/usr/bin/env bash
# Runs the device flows on the booted emulator: installs the debug APK, serves its JavaScript from
# Metro through adb reverse and runs Maestro. The demo backend must already be up on port 8080.
set -euo pipefail
cd "$(dirname "$0")/../.."

adb install -r android/app/build/outputs/apk/debug/app-debug.apk
adb reverse tcp:8081 tcp:8081

flows=(.maestro/sign-in.yaml .maestro/silent-reauth.yaml .maestro/panel-logout.yaml)
toucher=
if bash .maestro/ci/enrol-fingerprint.sh; then
  echo "Fingerprint enrolled: the lock flow runs too."
  flows+=(.maestro/biometric-restore.yaml)
  # The prompt waits for a finger; touch the sensor every two seconds while the flows run.
  (while true; do adb -e emu finger touch 1 >/dev/null 2>&1; sleep 2; done) &
  toucher=$!
else
  echo "::notice::This emulator image could not enrol a fingerprint: the lock flow is skipped."
fi

status=0
maestro test --format junit --output maestro-report.xml -e DEMO_URL=http://localhost:8080 -e DEMO_CONTROL_SECRET="$DEMO_CONTROL_SECRET" "${flows[@]}" || status=$?
[ -n "$toucher" ] && kill "$toucher"
exit $status
