# Shared by scripts/start and scripts/test: install what is missing, start and stop services.
# shellcheck shell=bash

ROOT=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
# every address and port the scripts use; two copies with different ones share a machine (README, Settings)
AUTH_EMULATOR_URL=${AUTH_EMULATOR_URL:-http://127.0.0.1:9099}
AUTH_EMULATOR_HUB_PORT=${AUTH_EMULATOR_HUB_PORT:-4400}
AUTH_EMULATOR_LOGGING_PORT=${AUTH_EMULATOR_LOGGING_PORT:-4500}
ANALYSIS_HOST=${ANALYSIS_HOST:-127.0.0.1}
ANALYSIS_PORT=${ANALYSIS_PORT:-5004}
export AUTH_EMULATOR_URL AUTH_EMULATOR_HUB_PORT AUTH_EMULATOR_LOGGING_PORT ANALYSIS_HOST ANALYSIS_PORT
SERVICE_PIDS=()
LOG_DIR=${LOG_DIR:-$ROOT/.logs}

say() { printf '\033[1m==> %s\033[0m\n' "$*"; }

# reachable HOST: the address to call a service bound to HOST at (a wildcard bind answers on loopback)
reachable() {
  case $1 in
    0.0.0.0) echo 127.0.0.1 ;;
    :: | '[::]') echo '[::1]' ;;
    *:*) echo "[$1]" ;;
    *) echo "$1" ;;
  esac
}

# npm ci when node_modules is missing or older than the lock file
ensure_npm() {
  local dir=$1
  if [ ! -d "$dir/node_modules" ] || [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    local name=${dir#"$ROOT"}
    say "installing dependencies${name:+ in ${name#/}}"
    (cd "$dir" && npm ci --no-audit --no-fund)
  fi
}

# apt_install PACKAGE: installs a Debian package as root, refreshing the lists once if they are stale;
# fails where there is no root or no apt
apt_install() {
  [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1 || return 1
  say "installing $1"
  DEBIAN_FRONTEND=noninteractive apt-get install -y "$1" >/dev/null ||
    { apt-get update >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y "$1" >/dev/null; }
}

ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
    return
  fi
  if ! apt_install chromium; then
    echo "Chromium is missing: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH" >&2
    exit 1
  fi
}

# the server's JPEG decoder; without it libvips decodes every picture, only slower
ensure_turbojpeg() {
  # grep reads the whole list: with -q it stops early, and under pipefail the lister's SIGPIPE reads as missing
  if { ldconfig -p || /sbin/ldconfig -p; } 2>/dev/null | grep 'libturbojpeg\.so\.0' >/dev/null; then return; fi
  apt_install libturbojpeg0 ||
    echo "libturbojpeg0 is missing (Debian: apt-get install libturbojpeg0): the server decodes every JPEG with libvips" >&2
}

ensure_all() {
  ensure_npm "$ROOT"
  ensure_npm "$ROOT/server"
}

# wait_for URL NAME [PID]: poll until the URL answers; give up early when the service PID has ended
wait_for() {
  local url=$1 name=$2 pid=${3:-} i
  for i in $(seq 1 240); do
    if curl -fsS -o /dev/null "$url" 2>/dev/null; then return 0; fi
    if [ -n "$pid" ] && ! kill -0 "$pid" 2>/dev/null; then
      echo "$name stopped before it answered at $url; the end of its log ($LOG_DIR):" >&2
      tail -n 20 "$LOG_DIR/$SERVICE_LOG" >&2 || true
      return 1
    fi
    sleep 0.5
  done
  echo "$name did not come up at $url; its log is in $LOG_DIR" >&2
  return 1
}

start_service() {
  local name=$1
  shift
  mkdir -p "$LOG_DIR"
  # its own session and process group, so stopping it also ends whatever it spawned
  SERVICE_LOG=$name.log
  setsid "$@" >"$LOG_DIR/$SERVICE_LOG" 2>&1 &
  SERVICE_PIDS+=($!)
}

start_auth_emulator() {
  if curl -fsS -o /dev/null "$AUTH_EMULATOR_URL" 2>/dev/null; then return; fi
  # firebase.json holds the default addresses; other ones run on a generated copy of it
  local config
  config=$(node "$ROOT/scripts/auth_emulator_config.mjs" "$AUTH_EMULATOR_URL") || exit 1
  say "starting the Auth emulator at $AUTH_EMULATOR_URL"
  start_service auth-emulator npx firebase emulators:start --only auth --project demo-nimbora --config "$config"
  wait_for "$AUTH_EMULATOR_URL" "the Auth emulator" "${SERVICE_PIDS[-1]}"
}

# The app calls the analysis server on port 5004 (the protocol's port, compiled in), so the
# scripts that run the app run the server there; ANALYSIS_PORT moves only a server started alone.
require_app_analysis_port() {
  if [ "$ANALYSIS_PORT" != 5004 ]; then
    echo "ANALYSIS_PORT=$ANALYSIS_PORT: the app always calls the analysis server on port 5004, so" >&2
    echo "scripts/start and scripts/test run it there. Unset ANALYSIS_PORT, or start a server alone" >&2
    echo "with ANALYSIS_PORT=$ANALYSIS_PORT npm run server." >&2
    exit 1
  fi
}

ANALYSIS_ORIGIN="http://$(reachable "$ANALYSIS_HOST"):$ANALYSIS_PORT"

start_analysis_server() {
  if curl -fsS -o /dev/null "$ANALYSIS_ORIGIN/healthz" 2>/dev/null; then return; fi
  say "starting the reference analysis server at $ANALYSIS_HOST:$ANALYSIS_PORT"
  start_service analysis-server npm --prefix "$ROOT/server" start
  wait_for "$ANALYSIS_ORIGIN/healthz" "the analysis server" "${SERVICE_PIDS[-1]}"
}

stop_services() {
  local pid
  for pid in "${SERVICE_PIDS[@]}"; do
    kill -TERM -- "-$pid" 2>/dev/null || kill -TERM "$pid" 2>/dev/null || true
  done
  wait 2>/dev/null || true
}
