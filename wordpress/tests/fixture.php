<?php
/**
 * Makes the test site's content for the route probes, and prints the probes' site as JSON:
 * installs WordPress on an empty database, activates the companion, and creates the probes'
 * users with application passwords (one of them deleted afterwards).
 *
 * Usage: php fixture.php SITE_ROOT
 *
 * @package Zelvano_Companion
 */

if ( PHP_SAPI !== 'cli' || $argc !== 2 ) {
	exit( 1 );
}
$site_root                   = $argv[1];
$_SERVER['HTTP_HOST']        = zelvano_host_of( $site_root );
$_SERVER['WORDPRESS_CONFIG'] = 'zelvanoci';
$_SERVER['REQUEST_URI']      = '/';
define( 'WP_INSTALLING', true );

/**
 * The host[:port] of an address (wp_parse_url is not loaded yet).
 *
 * @param string $address An http address.
 * @return string
 */
function zelvano_host_of( $address ) {
	$parts = parse_url( $address );
	return $parts['host'] . ( isset( $parts['port'] ) ? ':' . $parts['port'] : '' );
}

require '/usr/share/wordpress/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';
require_once ABSPATH . 'wp-admin/includes/user.php';

add_filter( 'pre_wp_mail', '__return_false' ); // No mail leaves a test site.
if ( ! is_blog_installed() ) {
	wp_install( 'Zelvano CI', 'ci-admin', 'ci-admin@example.test', false, '', wp_generate_password( 32 ) );
}
update_option( 'permalink_structure', '/%postname%/' );
$activated = activate_plugin( 'zelvano-companion/zelvano-companion.php' );
if ( is_wp_error( $activated ) ) {
	fwrite( STDERR, $activated->get_error_message() . "\n" );
	exit( 1 );
}

/**
 * A fresh user and the Basic header of a new application password of theirs.
 *
 * @param string $login The user's login.
 * @return array( user id, Authorization header value )
 */
function zelvano_probe_user( $login ) {
	$old = get_user_by( 'login', $login );
	if ( $old ) {
		wp_delete_user( $old->ID );
	}
	$id = wp_insert_user(
		array(
			'user_login' => $login,
			'user_pass'  => wp_generate_password( 24 ),
			'user_email' => $login . '@example.test',
			'role'       => 'subscriber',
		)
	);
	if ( is_wp_error( $id ) ) {
		fwrite( STDERR, $id->get_error_message() . "\n" );
		exit( 1 );
	}
	list( $password ) = WP_Application_Passwords::create_new_application_password( $id, array( 'name' => 'route probes' ) );
	return array( $id, 'Basic ' . base64_encode( $login . ':' . $password ) );
}

$alice_playlist = 'http://provider.test/alice.m3u';
list( $alice, $alice_auth ) = zelvano_probe_user( 'alice' );
update_user_meta( $alice, 'm3u_file', $alice_playlist );
list( , $bob_auth )       = zelvano_probe_user( 'bob' );
list( $sam, $sam_auth )   = zelvano_probe_user( 'sam' );
update_user_meta( $sam, 'subscriber_suspended', '1' );
list( $gone, $gone_auth ) = zelvano_probe_user( 'gone' );
wp_delete_user( $gone );

echo wp_json_encode(
	array(
		'root'          => $site_root,
		'alice'         => $alice_auth,
		'bob'           => $bob_auth,
		'suspended'     => $sam_auth,
		'gone'          => $gone_auth,
		'alicePlaylist' => $alice_playlist,
	),
	JSON_UNESCAPED_SLASHES
) . "\n";
