#!/bin/sh
# Checks deploy/tarvona.nginx.conf with `nginx -t`, using a throw-away self-signed certificate in a temporary
# folder in place of the real one. Needs nginx and openssl; changes nothing outside the temporary folder.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

openssl req -x509 -newkey rsa:2048 -nodes -days 1 -subj '/CN=tarvona.example.org' \
  -keyout "$work/privkey.pem" -out "$work/fullchain.pem" 2>/dev/null
sed -e "s#/etc/ssl/tarvona/#$work/#g" -e "s#/var/cache/nginx/tarvona#$work/cache#g" \
  "$here/tarvona.nginx.conf" > "$work/tarvona.conf"
mime=/etc/nginx/mime.types
[ -f "$mime" ] || mime=/usr/share/nginx/mime.types
cat > "$work/nginx.conf" <<CONF
pid $work/nginx.pid;
error_log $work/error.log;
events {}
http {
    include $mime;
    access_log off;
    client_body_temp_path $work/body;
    proxy_temp_path $work/proxy;
    include $work/tarvona.conf;
}
CONF
nginx -t -q -p "$work" -c "$work/nginx.conf"
echo "deploy/tarvona.nginx.conf: nginx -t passed"
