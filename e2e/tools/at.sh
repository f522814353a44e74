#!/usr/bin/env bash
# Runs a command with the clock at a chosen moment in Rome, running on from there:
#   bash e2e/tools/at.sh '2028-01-01 00:30' npm test
# Node (the tests, the demo service they start) and Chromium share one moved clock through
# Debian's faketime: every process gets the same offset from the real clock, so a browser started
# late in the run agrees with the service started early. Firefox does not start under faketime;
# the engine walk moves its browsers' clocks itself (see e2e/engines/walk.ts).
set -euo pipefail
if [ "$#" -lt 2 ]; then
  echo "usage: bash e2e/tools/at.sh 'YYYY-MM-DD HH:MM' <command>..." >&2
  exit 2
fi
moment="$1"
shift
command -v faketime >/dev/null || {
  echo "faketime is missing: apt-get install faketime" >&2
  exit 1
}
target=$(TZ=Europe/Rome date -d "$moment" +%s)
offset=$((target - $(date +%s)))
echo "clock moved to $(TZ=Europe/Rome date -d "@$target" '+%Y-%m-%d %H:%M %Z') (offset ${offset} s)" >&2
# The engine walk reads the offset to move the clocks of the browsers that faketime cannot.
export CLOCK_OFFSET_SECONDS="$offset"
export TZ=Europe/Rome
exec faketime -f "$(printf '%+d' "$offset")" "$@"
