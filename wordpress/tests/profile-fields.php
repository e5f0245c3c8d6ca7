<?php
/**
 * The profile screen's subscriber fields, driven as wp-admin's user-edit.php drives them:
 * the update hook, then edit_user() and its user_profile_update_errors check.
 * Prints one line per case; exits 1 at the first failure.
 *
 * Usage: php profile-fields.php SITE_ROOT
 *
 * @package Zelvano_Companion
 */

if ( PHP_SAPI !== 'cli' || $argc !== 2 ) {
	exit( 1 );
}
$parts                       = parse_url( $argv[1] );
$_SERVER['HTTP_HOST']        = $parts['host'] . ':' . $parts['port'];
$_SERVER['WORDPRESS_CONFIG'] = 'zelvanoci';
$_SERVER['REQUEST_URI']      = '/wp-admin/user-edit.php';
define( 'WP_ADMIN', true );

require '/usr/share/wordpress/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/user.php';

/**
 * Fails the run unless $ok.
 *
 * @param bool   $ok   The case's outcome.
 * @param string $name The case.
 */
function zelvano_expect( $ok, $name ) {
	echo ( $ok ? 'ok   ' : 'FAIL ' ) . "profile: $name\n";
	if ( ! $ok ) {
		exit( 1 );
	}
}

/**
 * Saves $user_id's profile form as $editor, with the given subscriber fields.
 *
 * @param int    $editor    Who saves.
 * @param int    $user_id   Whose profile.
 * @param string $playlist  The typed playlist address.
 * @param bool   $suspended Whether "Suspended" is ticked.
 * @return WP_Error|int What edit_user() answers.
 */
function zelvano_save_form( $editor, $user_id, $playlist, $suspended ) {
	wp_set_current_user( $editor );
	$user  = get_userdata( $user_id );
	$_POST = array(
		'email'            => $user->user_email,
		'nickname'         => $user->nickname,
		'display_name'     => $user->display_name,
		'zelvano_m3u_file' => wp_slash( $playlist ),
	);
	if ( $suspended ) {
		$_POST['zelvano_suspended'] = '1';
	}
	do_action( $editor === $user_id ? 'personal_options_update' : 'edit_user_profile_update', $user_id );
	return edit_user( $user_id );
}

$admin = get_user_by( 'login', 'ci-admin' )->ID;
$alice = get_user_by( 'login', 'alice' )->ID;
$meta  = static function ( $key ) use ( $alice ) {
	return get_user_meta( $alice, $key, true );
};

$before = $meta( 'm3u_file' );
$saved  = zelvano_save_form( $admin, $alice, 'https://iptv.example/list.m3u?p="><script>', true );
zelvano_expect(
	is_wp_error( $saved ) && 'zelvano_m3u_file' === $saved->get_error_code() && $before === $meta( 'm3u_file' ) && '' === $meta( 'subscriber_suspended' ),
	'an address with quotes or brackets is refused'
);

$saved = zelvano_save_form( $admin, $alice, ' https://iptv.example/list.m3u?u=a&p=b ', true );
zelvano_expect( ! is_wp_error( $saved ), 'an administrator saves an https address' );
zelvano_expect( 'https://iptv.example/list.m3u?u=a&p=b' === $meta( 'm3u_file' ), 'the address is kept trimmed, as typed' );
zelvano_expect( '1' === $meta( 'subscriber_suspended' ), 'the suspension is kept' );

foreach ( array( 'javascript:alert(1)', 'ftp://iptv.example/a.m3u', 'iptv.example/a.m3u', 'http://' ) as $address ) {
	$refused = zelvano_save_form( $admin, $alice, $address, false );
	zelvano_expect(
		is_wp_error( $refused ) && 'zelvano_m3u_file' === $refused->get_error_code()
			&& 'https://iptv.example/list.m3u?u=a&p=b' === $meta( 'm3u_file' ) && '1' === $meta( 'subscriber_suspended' ),
		"\"$address\" is refused with a message, and nothing changes"
	);
}

zelvano_save_form( $alice, $alice, 'http://elsewhere.example/free.m3u', false );
zelvano_expect(
	'https://iptv.example/list.m3u?u=a&p=b' === $meta( 'm3u_file' ) && '1' === $meta( 'subscriber_suspended' ),
	'a subscriber cannot change their own fields'
);

wp_set_current_user( $admin );
ob_start();
zelvano_render_profile_fields( get_userdata( $alice ) );
$html = ob_get_clean();
zelvano_expect( false !== strpos( $html, 'value="https://iptv.example/list.m3u?u=a&amp;p=b"' ), 'the field shows the address, escaped' );
zelvano_expect( false !== strpos( $html, 'Playlist address' ), 'the field is named "Playlist address"' );

zelvano_save_form( $admin, $alice, 'http://provider.test/alice.m3u', false );
zelvano_expect( '' === $meta( 'subscriber_suspended' ), 'an administrator lifts the suspension' );
