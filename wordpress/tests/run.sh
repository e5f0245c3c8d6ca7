#!/usr/bin/env bash
# The companion plug-in on a real WordPress: Debian's wordpress, MariaDB and Apache with mod_php,
# on loopback only, then the same route probes as against the project's own server.
# Needs root (apt, the services' users). A second run starts from an empty site again.
set -euo pipefail
cd "$(dirname "$0")/../.."

port="${WORDPRESS_TEST_PORT:-18089}"
state=/var/tmp/zelvano-wordpress-test
root="http://127.0.0.1:${port}/"
packages=(wordpress mariadb-server apache2 libapache2-mod-php php-mysql curl)
started=$(date +%s)

missing=()
for package in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
done
if [ "${#missing[@]}" -gt 0 ]; then
  # One update per CI run: .ci/run may have just made one for chromium.
  if [ -z "$(find /var/lib/apt/lists -maxdepth 1 -name '*_Packages*' -mmin -60 2>/dev/null)" ]; then
    apt-get update -qq
  fi
  # Debian starts installed services unless a policy forbids it: keep them stopped.
  had_policy=$([ -e /usr/sbin/policy-rc.d ] && echo yes || echo no)
  [ "$had_policy" = yes ] || printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d && chmod +x /usr/sbin/policy-rc.d
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${packages[@]}" >/dev/null
  [ "$had_policy" = yes ] || rm -f /usr/sbin/policy-rc.d
fi

stop_services() {
  for pid_file in "$state/apache.pid" "$state/mariadb/mariadb.pid"; do
    local pid
    pid=$(cat "$pid_file" 2>/dev/null || true)
    [ -n "$pid" ] || continue
    kill "$pid" 2>/dev/null || true
    for _ in $(seq 100); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
    rm -f "$pid_file"
  done
}
stop_services
trap stop_services EXIT
trap 'exit 143' TERM INT

rm -rf "$state"
mkdir -p "$state/db" "$state/mariadb" "$state/wp-content/plugins"
chmod 755 "$state" "$state/mariadb"
chown mysql:mysql "$state/db" "$state/mariadb"
socket="$state/mariadb/mysqld.sock"

# The database: a server of its own, reached through a socket only.
mariadb-install-db --user=mysql --datadir="$state/db" --skip-test-db \
  --auth-root-authentication-method=socket >"$state/mariadb-install.log" 2>&1
mariadbd --user=mysql --datadir="$state/db" --socket="$socket" --pid-file="$state/mariadb/mariadb.pid" \
  --skip-networking --log-error="$state/mariadb/mariadb.log" &
for _ in $(seq 150); do [ -S "$socket" ] && break; sleep 0.1; done
db_password=$(head -c 24 /dev/urandom | base64 | tr -d '/+=')
mariadb --socket="$socket" -u root <<SQL
CREATE DATABASE zelvano_test CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci;
CREATE USER 'zelvano_test'@'localhost' IDENTIFIED BY '${db_password}';
GRANT ALL ON zelvano_test.* TO 'zelvano_test'@'localhost';
SQL

# The site: Debian's WordPress picks /etc/wordpress/config-<WORDPRESS_CONFIG>.php.
cp -r wordpress/zelvano-companion "$state/wp-content/plugins/"
# Test only: tells whether a bearer header reached PHP through the readme's rewrite rule.
mkdir -p "$state/wp-content/mu-plugins"
cat >"$state/wp-content/mu-plugins/authorization-seen.php" <<'PHP'
<?php
add_action( 'rest_api_init', function () {
	register_rest_route( 'zelvano-test/v1', '/authorization', array(
		'methods'             => 'GET',
		'permission_callback' => '__return_true',
		'callback'            => function () {
			$seen = $_SERVER['HTTP_AUTHORIZATION'] ?? $_SERVER['REDIRECT_HTTP_AUTHORIZATION'] ?? '';
			return array( 'bearer_seen' => 'Bearer header-check' === $seen );
		},
	) );
} );
PHP
salt() { head -c 48 /dev/urandom | base64 | tr -d '/+='; }
cat >/etc/wordpress/config-zelvanoci.php <<PHP
<?php
define( 'DB_NAME', 'zelvano_test' );
define( 'DB_USER', 'zelvano_test' );
define( 'DB_PASSWORD', '${db_password}' );
define( 'DB_HOST', 'localhost:${socket}' );
define( 'WP_HOME', 'http://127.0.0.1:${port}' );
define( 'WP_SITEURL', 'http://127.0.0.1:${port}' );
define( 'WP_CONTENT_DIR', '${state}/wp-content' );
define( 'WP_CONTENT_URL', 'http://127.0.0.1:${port}/wp-content' );
define( 'WP_ENVIRONMENT_TYPE', 'local' );
define( 'WP_HTTP_BLOCK_EXTERNAL', true );
define( 'DISABLE_WP_CRON', true );
define( 'AUTOMATIC_UPDATER_DISABLED', true );
define( 'AUTH_KEY', '$(salt)' );
define( 'SECURE_AUTH_KEY', '$(salt)' );
define( 'LOGGED_IN_KEY', '$(salt)' );
define( 'NONCE_KEY', '$(salt)' );
define( 'AUTH_SALT', '$(salt)' );
define( 'SECURE_AUTH_SALT', '$(salt)' );
define( 'LOGGED_IN_SALT', '$(salt)' );
define( 'NONCE_SALT', '$(salt)' );
PHP
chown root:www-data /etc/wordpress/config-zelvanoci.php
chmod 640 /etc/wordpress/config-zelvanoci.php

modules=/usr/lib/apache2/modules
cat >"$state/apache.conf" <<CONF
ServerName 127.0.0.1
Listen 127.0.0.1:${port}
PidFile ${state}/apache.pid
ErrorLog ${state}/apache-error.log
LogLevel warn
User www-data
Group www-data
LoadModule mpm_prefork_module ${modules}/mod_mpm_prefork.so
LoadModule alias_module ${modules}/mod_alias.so
LoadModule authz_core_module ${modules}/mod_authz_core.so
LoadModule dir_module ${modules}/mod_dir.so
LoadModule env_module ${modules}/mod_env.so
LoadModule mime_module ${modules}/mod_mime.so
LoadModule rewrite_module ${modules}/mod_rewrite.so
LoadModule php_module ${modules}/libphp8.2.so
TypesConfig /etc/mime.types
DocumentRoot /usr/share/wordpress
Alias /wp-content ${state}/wp-content
DirectoryIndex index.php
SetEnv WORDPRESS_CONFIG zelvanoci
<FilesMatch "\.php$">
  SetHandler application/x-httpd-php
</FilesMatch>
<Directory />
  AllowOverride None
  Require all denied
</Directory>
<Directory ${state}/wp-content>
  Require all granted
</Directory>
<Directory /usr/share/wordpress>
  Require all granted
  # The rules of the operators' readme: pass Authorization on to PHP, then WordPress's own.
  RewriteEngine On
  RewriteCond %{HTTP:Authorization} ^(.*)
  RewriteRule ^(.*) - [E=HTTP_AUTHORIZATION:%1]
  RewriteBase /
  RewriteRule ^index\.php$ - [L]
  RewriteCond %{REQUEST_FILENAME} !-f
  RewriteCond %{REQUEST_FILENAME} !-d
  RewriteRule . /index.php [L]
</Directory>
CONF
apache2 -f "$state/apache.conf" -k start

php wordpress/tests/fixture.php "$root" >"$state/site.json"
for _ in $(seq 100); do
  curl -fsS --max-time 5 -o /dev/null "${root}wp-json/" 2>/dev/null && break
  sleep 0.1
done
ready=$(date +%s)
echo "WordPress test site ready in $((ready - started)) s"
seen=$(curl -fsS --max-time 15 -H 'Authorization: Bearer header-check' "${root}wp-json/zelvano-test/v1/authorization")
if [ "$seen" != '{"bearer_seen":true}' ]; then
  echo "The Authorization rule of wordpress/README.md did not pass the header on: $seen" >&2
  exit 1
fi
echo 'ok   the readme'"'"'s .htaccess rule passes a bearer Authorization header on to PHP'
npx tsx tests/siteProbes/probeSite.ts "$state/site.json"
php wordpress/tests/profile-fields.php "$root"
echo "WordPress step: $(($(date +%s) - started)) s (probes $(($(date +%s) - ready)) s)"
