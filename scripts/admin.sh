#!/usr/bin/env bash
# The staff command (npm run admin -- …): runs the server's admin tool under Node 24, provisioning it
# and the npm packages as the start and test commands do. Provisioning notes go to standard error so
# that the command's own output stays clean.
set -euo pipefail
repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
source "$repo_root/scripts/node24.sh" >&2
ensure_npm_packages >&2
exec node "$repo_root/server/src/admin/cli.ts" "$@"
