# Runs the rest of a shell with Node 24 when the machine's Node is older: `source scripts/use-node24.sh`
# (.ci/run does). Node 24 comes from the registry's binary package into .cache/node24 of this checkout,
# once; npm_config_nodedir points native addons (better-sqlite3) at its headers instead of the machine's.
# With Node 24 or later already on PATH it changes nothing.
velnor_node_major="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
if [ "$velnor_node_major" -lt 24 ]; then
  velnor_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  case "$(uname -m)" in
    x86_64) velnor_arch=x64 ;;
    aarch64 | arm64) velnor_arch=arm64 ;;
    *) echo "use-node24: no Node 24 package for $(uname -m); install Node 24 by hand" >&2; return 1 2>/dev/null || exit 1 ;;
  esac
  velnor_node24="$velnor_root/.cache/node24/node_modules/node-linux-$velnor_arch"
  if [ ! -x "$velnor_node24/bin/node" ]; then
    echo "use-node24: Node $velnor_node_major here; installing node-linux-$velnor_arch@24 into .cache/node24"
    mkdir -p "$velnor_root/.cache/node24"
    npm install --prefix "$velnor_root/.cache/node24" --no-save --no-package-lock --ignore-scripts \
      "node-linux-$velnor_arch@24" >/dev/null || { return 1 2>/dev/null || exit 1; }
  fi
  export PATH="$velnor_node24/bin:$PATH"
  export npm_config_nodedir="$velnor_node24"
  hash -r
  echo "use-node24: $(command -v node) $(node --version)"
  unset velnor_root velnor_arch velnor_node24
fi
unset velnor_node_major
