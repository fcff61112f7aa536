#!/bin/sh
# Starts a program (Chromium, for the slowed mode of the benchmarks: bench/lento.ts) inside the
# throttled cpu cgroup KILOVIA_LENTO_TASKS names (its `tasks` file), so that it and everything it
# starts run throttled from their first instruction; the watcher then gives each thread a group of
# its own. The program is KILOVIA_LENTO_PROGRAM, given the wrapper's own arguments.
set -e
echo $$ > "$KILOVIA_LENTO_TASKS"
exec "$KILOVIA_LENTO_PROGRAM" "$@"
