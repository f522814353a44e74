#!/usr/bin/env bash
# The tests whose expectations follow the calendar, run at moments where calendars go wrong:
#   bash e2e/tools/moments.sh                          every moment below
#   bash e2e/tools/moments.sh '2027-12-31 23:30 +0100'  the moments named
# Each moment runs the unit tests and the date-sensitive end-to-end specs with the clock moved
# there (e2e/tools/at.sh), against one build. Times are Rome's, with their offset, so the hour
# that happens twice can be named.
set -euo pipefail
cd "$(dirname "$0")/../.."

MOMENTS=(
  '2028-01-01 00:30 +0100' # just into a new year
  '2027-01-04 10:00 +0100' # the first days of a year
  '2028-02-29 12:00 +0100' # a leap day
  '2027-03-28 01:57 +0100' # the clocks go forward while the specs run
  '2027-10-31 02:30 +0200' # the first of the two 02:30s
  '2027-12-31 23:30 +0100' # the last half hour of a year
  '2027-01-06 21:00 +0100' # an ordinary Wednesday evening
)
# The specs whose expectations hang on today, the hour or the year.
SPECS=(
  e2e/calendars.spec.ts
  e2e/calendar-file.spec.ts
  e2e/shifts.spec.ts
  e2e/reports.spec.ts
  e2e/planning.spec.ts
  e2e/courses.spec.ts
  e2e/communications.spec.ts
)

[ "$#" -gt 0 ] && MOMENTS=("$@")
npx vite build --logLevel warn
for moment in "${MOMENTS[@]}"; do
  echo "== $moment"
  bash e2e/tools/at.sh "$moment" npx vitest run
  bash e2e/tools/at.sh "$moment" npx playwright test "${SPECS[@]}"
done
