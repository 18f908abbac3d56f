#!/usr/bin/env bash
# Installs what the studio needs and this machine lacks: the Debian packages, then the npm
# packages of the lockfile (again only when the lockfile changed since the last install).
set -euo pipefail
cd "$(dirname "$0")/.."

packages="chromium ffmpeg icecast2 xvfb fonts-noto-color-emoji fonts-droid-fallback espeak-ng"
if ! dpkg -s $packages >/dev/null 2>&1; then
  sudo=""
  [ "$(id -u)" -ne 0 ] && sudo="sudo"
  export DEBIAN_FRONTEND=noninteractive
  $sudo apt-get update -q
  $sudo apt-get install -y -q $packages
fi

stamp="node_modules/.lockfile-installed"
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  npm ci --no-audit --no-fund
  cp package-lock.json "$stamp"
fi
