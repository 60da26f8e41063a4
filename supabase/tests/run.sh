#!/usr/bin/env bash
# Applies the migrations to a throw-away Debian PostgreSQL 15 cluster, runs the
# pgTAP files beside this script, then the local backend's own test suite once
# against that server (DATABASE_URL), so PGlite and PostgreSQL both stay proven.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
PGBIN=/usr/lib/postgresql/15/bin

missing=()
[ -x "$PGBIN/postgres" ] || missing+=(postgresql-15)
[ -f /usr/share/postgresql/15/extension/pgtap.control ] || missing+=(postgresql-15-pgtap)
command -v pg_prove >/dev/null 2>&1 || missing+=(libtap-parser-sourcehandler-pgtap-perl)
if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "Missing Debian packages: ${missing[*]} (install them as root with apt-get install -y ...)" >&2
    exit 1
  fi
  echo "Installing ${missing[*]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
fi

as_pg=()
if [ "$(id -u)" -eq 0 ]; then
  # The server refuses to run as root: the cluster belongs to the postgres user, in a folder it can reach.
  WORK="$(mktemp -d /tmp/tovi-pg.XXXXXX)"
  chown postgres:postgres "$WORK"
  as_pg=(runuser -u postgres --)
else
  WORK="$(mktemp -d "${TMPDIR:-/tmp}/tovi-pg.XXXXXX")"
fi

cleanup() {
  status=$?
  if [ -f "$WORK/data/postmaster.pid" ]; then
    "${as_pg[@]}" "$PGBIN/pg_ctl" -D "$WORK/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$WORK"
  exit "$status"
}
trap cleanup EXIT INT TERM

PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
"${as_pg[@]}" "$PGBIN/initdb" -D "$WORK/data" -U postgres --auth=trust -E UTF8 --no-locale >/dev/null
"${as_pg[@]}" "$PGBIN/pg_ctl" -D "$WORK/data" -l "$WORK/data/server.log" -w \
  -o "-p $PORT -k $WORK -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off" start >/dev/null \
  || { cat "$WORK/data/server.log" >&2; exit 1; }
echo "PostgreSQL 15 on 127.0.0.1:$PORT"

PSQL=(psql -X -q -v ON_ERROR_STOP=1 -h 127.0.0.1 -p "$PORT" -U postgres -d postgres)

# What a hosted project provides, then the migrations in order, recorded as the Supabase CLI does.
"${PSQL[@]}" -1 -f "$ROOT/server/sql/bootstrap.sql"
for file in "$ROOT"/supabase/migrations/*.sql; do
  base="$(basename "$file" .sql)"
  version="${base%%_*}"
  name="${base#*_}"
  [[ "$version" =~ ^[0-9]+$ && "$name" =~ ^[A-Za-z0-9_]+$ ]] || { echo "Bad migration file name: $base" >&2; exit 1; }
  "${PSQL[@]}" -1 -f "$file" \
    -c "insert into supabase_migrations.schema_migrations (version, name) values ('$version', '$name')"
  echo "applied $base"
done

pg_prove -h 127.0.0.1 -p "$PORT" -U postgres -d postgres "$ROOT"/supabase/tests/*.test.sql

cd "$ROOT"
export DATABASE_URL="postgresql://postgres@127.0.0.1:$PORT/postgres"
if [ "$(npm pkg get scripts.test:server)" != "{}" ]; then
  npm run --silent test:server
else
  node --import tsx --test server/tests/*.test.ts
fi
