#!/bin/sh
# The pipe floor as the program starts: the browser first, on two FIFOs, then node, which drives
# it over them (bench_pipe_floor.cjs on descriptors 3 and 4). The least a launcher with a shell
# front can take.
#
# bench_pipe_floor_front.sh <site address> <browser binary> <browser arguments...>
site=$1
shift
fifos=$(mktemp -d "${TMPDIR:-/tmp}/corvessa-floor.XXXXXX") || exit 1
mkfifo "$fifos/to" "$fifos/from" || exit 1
exec 5<>"$fifos/to" 6<>"$fifos/from"
"$@" --remote-debugging-pipe 3<"$fifos/to" 4>"$fifos/from" 5>&- 6>&- </dev/null >/dev/null 2>&1 &
exec 3>"$fifos/to" 4<"$fifos/from" 5>&- 6>&-
rm -rf "$fifos"
exec node "${0%/*}/bench_pipe_floor.cjs" --adopt "$site"
