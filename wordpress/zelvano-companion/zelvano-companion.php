<?php
/**
 * Plugin Name:       Zelvano TV companion
 * Description:       The account routes the Zelvano TV app and its relay need: the playlist address, registration, the viewer's state kept on the account, and whether a subscriber may watch. Works with "JWT Authentication for WP REST API".
 * Version:           1.0.0
 * Requires at least: 6.1
 * Requires PHP:      7.4
 * License:           GPL-2.0-or-later
 * Text Domain:       zelvano-companion
 *
 * @package Zelvano_Companion
 */

defined( 'ABSPATH' ) || exit;

define( 'ZELVANO_COMPANION_DIR', __DIR__ . '/includes/' );

require_once ZELVANO_COMPANION_DIR . 'class-zelvano-viewer-state.php';
require_once ZELVANO_COMPANION_DIR . 'rest-routes.php';
require_once ZELVANO_COMPANION_DIR . 'profile-fields.php';

add_action( 'rest_api_init', 'zelvano_register_rest_routes' );

// The app writes the viewer state with If-Match and reads its ETag from another origin.
add_filter(
	'rest_allowed_cors_headers',
	static function ( $headers ) {
		$headers[] = 'If-Match';
		return $headers;
	}
);
add_filter(
	'rest_exposed_cors_headers',
	static function ( $headers ) {
		$headers[] = 'ETag';
		return $headers;
	}
);

if ( is_admin() ) {
	add_action( 'show_user_profile', 'zelvano_render_profile_fields' );
	add_action( 'edit_user_profile', 'zelvano_render_profile_fields' );
	add_action( 'user_profile_update_errors', 'zelvano_check_profile_fields', 10, 3 );
	add_action( 'personal_options_update', 'zelvano_save_profile_fields' );
	add_action( 'edit_user_profile_update', 'zelvano_save_profile_fields' );
}
