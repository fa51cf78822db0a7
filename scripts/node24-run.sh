#!/usr/bin/env bash
# Runs one of the repository's TypeScript entry points (the staff command, the benchmarks) under Node 24,
# provisioning it and the npm packages as the start and test commands do, so that they work from a shell
# whose own Node is older. Provisioning notes go to standard error so that the command's own output
# stays clean. Usage: bash scripts/node24-run.sh <file.ts> [arguments]; the working directory is kept.
set -euo pipefail
repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
source "$repo_root/scripts/node24.sh" >&2
ensure_npm_packages >&2
exec node "$@"
