#!/usr/bin/env bash
# What the test browsers need from the system: Debian's Chromium for the end-to-end tests; Firefox ESR,
# WebKitGTK's driver (with its MiniBrowser and GStreamer for media) under a virtual display, fonts and the
# fr_FR.UTF-8 locale for the three-engine journey. As root on Debian it installs what is missing; as any
# other user it stops at once with the one command that would. It never lets an engine be skipped.
set -euo pipefail

packages=()
has() { command -v "$1" >/dev/null 2>&1; }

if [ -z "${CHROMIUM_PATH:-}" ] && ! has chromium && ! has chromium-browser; then packages+=(chromium); fi
if [ -z "${FIREFOX_PATH:-}" ] && ! has firefox-esr && ! has firefox; then packages+=(firefox-esr); fi
if [ ! -x "${WEBKIT_WEBDRIVER_PATH:-/usr/bin/WebKitWebDriver}" ]; then packages+=(webkit2gtk-driver); fi
if ! compgen -G '/usr/lib/*/gstreamer-1.0/libgstvpx.so' >/dev/null; then packages+=(gstreamer1.0-plugins-good); fi
has xvfb-run || packages+=(xvfb)
has xauth || packages+=(xauth)
[ -d /usr/share/fonts/truetype/dejavu ] || packages+=(fonts-dejavu-core)
# Chromium only recommends Liberation, the sans-serif the layout tests measure the pages in.
[ -d /usr/share/fonts/truetype/liberation ] || packages+=(fonts-liberation)
[ -f /usr/share/i18n/locales/fr_FR ] && has localedef || packages+=(locales)

fr_locale() { locale -a 2>/dev/null | grep -qi '^fr_FR\.utf-\?8$'; }

if [ ${#packages[@]} -eq 0 ] && fr_locale; then exit 0; fi

if [ "$(id -u)" -ne 0 ] || ! has apt-get; then
  steps=()
  [ ${#packages[@]} -gt 0 ] && steps+=("apt-get install -y ${packages[*]}")
  fr_locale || steps+=("localedef -i fr_FR -f UTF-8 fr_FR.UTF-8")
  joined=$(printf ' && %s' "${steps[@]}")
  echo "The test browsers need system packages; run as root: ${joined:4}" >&2
  exit 1
fi

export DEBIAN_FRONTEND=noninteractive
if [ ${#packages[@]} -gt 0 ]; then
  echo "Installing for the test browsers: ${packages[*]}"
  apt-get update -qq
  apt-get install -y -qq "${packages[@]}" >/dev/null
fi
if ! fr_locale; then
  echo "Generating the fr_FR.UTF-8 locale"
  localedef -i fr_FR -f UTF-8 fr_FR.UTF-8
fi
