#!/usr/bin/env bash
# The production backend's checks, on Google's emulators: the Auth emulator of a pinned
# firebase-tools (installed in a scratch folder, so the app's own npm ci stays light) and the
# Cloud SDK's Firestore emulator (Debian package google-cloud-cli-firestore-emulator, Java 17),
# both on 127.0.0.1, with firestore.rules loaded. Runs the database contract suite, the database
# against its plain model (a fixed seed: MODEL_SEED and MODEL_RUNS choose others), the accounts
# contract suite, the access table, and the main road in a browser on the app built for the
# emulators; the emulators stop on every way out, and a failure shows the end of their logs.
#
#   .ci/emulators.sh                 every check above
#   .ci/emulators.sh -- CMD ARGS...  only CMD, with the emulators up and their addresses set
#
# Ports are settings: AUTH_EMULATOR_PORT (9099; it also takes the next two for the emulator hub
# and its log), FIRESTORE_EMULATOR_PORT (8080); the journey takes PREVIEW_PORT,
# SMS_GATEWAY_PORT and PUSH_RELAY_PORT as the other journeys do.
set -euo pipefail
cd "$(dirname "$0")/.."

FIREBASE_TOOLS_VERSION=15.38.1
# The project the app and the access table run in, under firestore.rules.
PROJECT=demo-zenvuka
# The contract suite probes the database itself in root collections of its own: a project
# without rules, which the emulator leaves open.
CONTRACT_PROJECT=demo-zenvuka-contract
AUTH_PORT="${AUTH_EMULATOR_PORT:-9099}"
FIRESTORE_PORT="${FIRESTORE_EMULATOR_PORT:-8080}"
FIRESTORE_LAUNCHER="${FIRESTORE_EMULATOR_LAUNCHER:-/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator}"

if [ ! -x "$FIRESTORE_LAUNCHER" ]; then
  FIRESTORE_LAUNCHER="$(command -v cloud_firestore_emulator || true)"
fi
if [ -z "$FIRESTORE_LAUNCHER" ] || ! command -v java >/dev/null 2>&1; then
  echo "The Firestore emulator is missing on this machine (Debian package google-cloud-cli-firestore-emulator with Java 17): the production backend's checks cannot run." >&2
  exit 1
fi

STARTED=$(date +%s)
WORK="$(mktemp -d)"
PIDS=()
cleanup() {
  local status=$?
  if [ "$status" -ne 0 ]; then
    # What the emulators said last, without the line each new connection logs.
    for log in "$WORK/firestore.log" "$WORK/auth.log"; do
      [ -s "$log" ] || continue
      echo "--- end of $(basename "$log") ---" >&2
      grep -v -e 'Detected HTTP/2 connection' -e 'HttpVersionRoutingHandler channelRead' "$log" \
        | tail -n 60 >&2
    done
  fi
  # Each emulator leads a process group of its own (setsid): its children go with it.
  for pid in "${PIDS[@]}"; do kill -- "-$pid" 2>/dev/null || true; done
  for pid in "${PIDS[@]}"; do
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
    kill -KILL -- "-$pid" 2>/dev/null || true
  done
  rm -rf "$WORK"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

# Waits until `url` answers, while the process `pid` lives; prints its log and fails otherwise.
await_up() {
  local name="$1" url="$2" pid="$3" log="$4"
  for _ in $(seq 1 240); do
    if curl -sf "$url" >/dev/null 2>&1; then return 0; fi
    if ! kill -0 "$pid" 2>/dev/null; then break; fi
    sleep 0.25
  done
  cat "$log" >&2
  echo "The $name did not start on $url" >&2
  exit 1
}

refuse_busy_port() {
  if curl -s -o /dev/null "http://127.0.0.1:$1/" 2>/dev/null; then
    echo "Port $1 is already in use: free it or choose another ($2)" >&2
    exit 1
  fi
}

refuse_busy_port "$AUTH_PORT" AUTH_EMULATOR_PORT
refuse_busy_port "$FIRESTORE_PORT" FIRESTORE_EMULATOR_PORT

echo "=== Firestore emulator on 127.0.0.1:$FIRESTORE_PORT ==="
(exec setsid "$FIRESTORE_LAUNCHER" start --host=127.0.0.1 --port="$FIRESTORE_PORT" \
  --project_id="$PROJECT" >"$WORK/firestore.log" 2>&1) &
PIDS+=($!)
FIRESTORE_PID=$!

echo "=== firebase-tools $FIREBASE_TOOLS_VERSION (Auth emulator on 127.0.0.1:$AUTH_PORT) ==="
npm i --prefix "$WORK/tools" --no-save --no-audit --no-fund --loglevel error \
  "firebase-tools@$FIREBASE_TOOLS_VERSION" >/dev/null
cat >"$WORK/firebase.json" <<JSON
{
  "emulators": {
    "auth": { "host": "127.0.0.1", "port": $AUTH_PORT },
    "hub": { "host": "127.0.0.1", "port": $((AUTH_PORT + 1)) },
    "logging": { "host": "127.0.0.1", "port": $((AUTH_PORT + 2)) },
    "ui": { "enabled": false },
    "singleProjectMode": true
  }
}
JSON
(cd "$WORK" && exec setsid "$WORK/tools/node_modules/.bin/firebase" emulators:start --only auth \
  --project "$PROJECT" >"$WORK/auth.log" 2>&1) &
PIDS+=($!)
AUTH_PID=$!

await_up "Firestore emulator" "http://127.0.0.1:$FIRESTORE_PORT/" "$FIRESTORE_PID" "$WORK/firestore.log"
# The rules the app runs under; the emulator answers with every problem it finds in them.
node -e '
  const [file, url] = process.argv.slice(1);
  const content = require("node:fs").readFileSync(file, "utf8");
  fetch(url, {
    method: "PUT",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content }] } }),
  }).then(async (answer) => {
    const body = await answer.json().catch(() => ({}));
    const issues = body.issues ?? body.error?.details ?? [];
    if (!answer.ok || issues.length > 0) {
      console.error(`firestore.rules were not loaded (HTTP ${answer.status}):`, JSON.stringify(body, null, 2));
      process.exit(1);
    }
  }, (error) => {
    console.error(`firestore.rules were not loaded: ${error}`);
    process.exit(1);
  });
' firestore.rules "http://127.0.0.1:$FIRESTORE_PORT/emulator/v1/projects/$PROJECT:securityRules"

AUTH_CONFIG="http://127.0.0.1:$AUTH_PORT/emulator/v1/projects/$PROJECT/config"
await_up "Auth emulator" "$AUTH_CONFIG" "$AUTH_PID" "$WORK/auth.log"
# New production projects answer a wrong password and an unknown e-mail alike.
curl -sf -X PATCH -H 'Content-Type: application/json' -H 'Authorization: Bearer owner' \
  -d '{"emailPrivacyConfig":{"enableImprovedEmailPrivacy":true}}' "$AUTH_CONFIG" >/dev/null
echo "Emulators up after $(($(date +%s) - STARTED)) s"

export FIRESTORE_EMULATOR_HOST="127.0.0.1:$FIRESTORE_PORT"
export FIREBASE_AUTH_EMULATOR_HOST="127.0.0.1:$AUTH_PORT"
export CLOUD_CONTRACT_BACKEND=firebase
export EMULATOR_PROJECT_ID="$PROJECT"

if [ "${1:-}" = "--" ]; then
  shift
  CLOUD_CONTRACT_PROJECT_ID="$PROJECT" "$@"
  exit $?
fi

echo "=== contract suite of the database (Firestore emulator) ==="
CLOUD_CONTRACT_PROJECT_ID="$CONTRACT_PROJECT" npx vitest run src/platform/cloud/cloud.contract.test.ts

echo "=== the database against its plain model (Firestore emulator) ==="
# The same random sequences on every run, so that a failure here is the sequence's and not chance's.
CLOUD_CONTRACT_PROJECT_ID="$CONTRACT_PROJECT" MODEL_SEED="${MODEL_SEED:-41}" \
  npx vitest run src/platform/cloud/model.test.ts

echo "=== accounts contract suite and access table (emulators, firestore.rules) ==="
CLOUD_CONTRACT_PROJECT_ID="$PROJECT" npx vitest run src/platform/auth/auth.contract.test.ts \
  src/app/accessTable.test.ts

echo "=== the main road in a browser, on the app built for the emulators ==="
# The build's stand-ins follow the journeys' ports, as in npm test.
SMS_PORT="${SMS_GATEWAY_PORT:-8787}"
RELAY_PORT="${PUSH_RELAY_PORT:-$([ -n "${SMS_GATEWAY_PORT:-}" ] && echo $((SMS_GATEWAY_PORT + 100)) || echo 8790)}"
VITE_FIREBASE_API_KEY=demo-api-key VITE_FIREBASE_APP_ID=demo-app VITE_FIREBASE_MESSAGING_SENDER_ID=0 \
  VITE_FIREBASE_PROJECT_ID="$PROJECT" VITE_FIREBASE_STORAGE_BUCKET="$PROJECT.appspot.com" \
  VITE_FIRESTORE_EMULATOR_HOST="$FIRESTORE_EMULATOR_HOST" \
  VITE_FIREBASE_AUTH_EMULATOR_HOST="$FIREBASE_AUTH_EMULATOR_HOST" \
  VITE_SMS_GATEWAY_URL="http://127.0.0.1:$SMS_PORT" VITE_PUSH_RELAY_URL="http://127.0.0.1:$RELAY_PORT" \
  npx vite build --logLevel warn --outDir dist-emulators
SMS_GATEWAY_PORT="$SMS_PORT" PUSH_RELAY_PORT="$RELAY_PORT" \
  npx playwright test -c playwright.emulators.config.ts

echo "Emulator checks took $(($(date +%s) - STARTED)) s"
