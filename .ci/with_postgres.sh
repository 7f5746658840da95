#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throwaway PostgreSQL 15 cluster, removed afterwards.
# Needs root: the cluster belongs to the postgres system user, and runuser starts it as that user.
set -euo pipefail

if [ "$(id -u)" -ne 0 ]; then
  echo "with_postgres.sh needs root (sudo): it runs the throwaway cluster as the postgres system user." >&2
  echo "Without root, set DATABASE_URL to a PostgreSQL role with CREATEROLE and CREATEDB and run the command itself." >&2
  exit 1
fi
if ! id -u postgres >/dev/null 2>&1; then
  echo "with_postgres.sh needs the postgres system user (apt-get install postgresql-15 makes it)." >&2
  exit 1
fi
bindir=""
for d in /usr/lib/postgresql/15/bin /usr/lib/postgresql/*/bin; do
  if [ -x "$d/initdb" ]; then bindir="$d"; break; fi
done
if [ -z "$bindir" ]; then
  echo "PostgreSQL server binaries not found (install postgresql-15)" >&2
  exit 1
fi

dir=$(mktemp -d /tmp/qhb-pg.XXXXXX)
cleanup() {
  runuser -u postgres -- "$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
# Set before anything else can fail, so no folder is left behind; a signal ends the script
# through the same exit.
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
chown postgres:postgres "$dir"
chmod 700 "$dir"
port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

runuser -u postgres -- "$bindir/initdb" -D "$dir/data" -A trust -U postgres --encoding=UTF8 --locale=C.UTF-8 >/dev/null
runuser -u postgres -- "$bindir/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
"$@"
