#!/usr/bin/env bash
# The accounts contract suite against the Firebase Auth emulator of a pinned firebase-tools,
# installed in a scratch folder so that the app's own npm ci stays light. The emulator runs on
# loopback and needs no network once installed (and no Java: only Auth is started).
set -euo pipefail
cd "$(dirname "$0")/.."

FIREBASE_TOOLS_VERSION=15.38.1
PORT="${AUTH_EMULATOR_PORT:-9099}"
PROJECT=demo-zenvuka
WORK="$(mktemp -d)"
EMULATOR_PID=""
cleanup() {
  if [ -n "$EMULATOR_PID" ]; then kill -- "-$EMULATOR_PID" 2>/dev/null || true; fi
  rm -rf "$WORK"
}
trap cleanup EXIT

echo "=== firebase-tools $FIREBASE_TOOLS_VERSION (Auth emulator on 127.0.0.1:$PORT) ==="
npm i --prefix "$WORK/tools" --no-save --no-audit --no-fund --loglevel error "firebase-tools@$FIREBASE_TOOLS_VERSION" >/dev/null
cat >"$WORK/firebase.json" <<JSON
{
  "emulators": {
    "auth": { "host": "127.0.0.1", "port": $PORT },
    "hub": { "host": "127.0.0.1", "port": $((PORT + 1)) },
    "logging": { "host": "127.0.0.1", "port": $((PORT + 2)) },
    "ui": { "enabled": false },
    "singleProjectMode": true
  }
}
JSON
(cd "$WORK" && exec setsid "$WORK/tools/node_modules/.bin/firebase" emulators:start --only auth \
  --project "$PROJECT" >"$WORK/emulator.log" 2>&1) &
EMULATOR_PID=$!

CONFIG="http://127.0.0.1:$PORT/emulator/v1/projects/$PROJECT/config"
for _ in $(seq 1 120); do
  if curl -sf "$CONFIG" >/dev/null 2>&1; then break; fi
  sleep 0.5
done
if ! curl -sf "$CONFIG" >/dev/null; then
  cat "$WORK/emulator.log"
  echo "The Auth emulator did not start" >&2
  exit 1
fi
# New production projects answer a wrong password and an unknown e-mail alike.
curl -sf -X PATCH -H 'Content-Type: application/json' -H 'Authorization: Bearer owner' \
  -d '{"emailPrivacyConfig":{"enableImprovedEmailPrivacy":true}}' "$CONFIG" >/dev/null

CLOUD_CONTRACT_BACKEND=firebase FIREBASE_AUTH_EMULATOR_HOST="127.0.0.1:$PORT" \
  npx vitest run src/platform/auth/auth.contract.test.ts
