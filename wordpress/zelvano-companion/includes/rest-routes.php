<?php
/**
 * The REST routes, answering as the Zelvano TV account server does.
 *
 * @package Zelvano_Companion
 */

defined( 'ABSPATH' ) || exit;

/** The playlist address of each subscriber, as the app reads it. */
const ZELVANO_PLAYLIST_META = 'm3u_file';

/** "1" while the subscriber may not watch (a relay refuses their tickets). */
const ZELVANO_SUSPENDED_META = 'subscriber_suspended';

const ZELVANO_MAX_LOGIN_LENGTH = 60;

/**
 * Registers the routes under custom/v1 and jwt-auth/v1.
 */
function zelvano_register_rest_routes() {
	register_rest_route(
		'custom/v1',
		'/user-meta',
		array(
			'methods'             => 'GET',
			'callback'            => 'zelvano_user_meta',
			'permission_callback' => 'is_user_logged_in',
		)
	);
	register_rest_route(
		'jwt-auth/v1',
		'/register',
		array(
			'methods'             => 'POST',
			'callback'            => 'zelvano_register',
			'permission_callback' => '__return_true',
		)
	);
	register_rest_route(
		'custom/v1',
		'/viewer-state',
		array(
			array(
				'methods'             => 'GET',
				'callback'            => array( 'Zelvano_Viewer_State', 'read' ),
				'permission_callback' => 'is_user_logged_in',
			),
			array(
				'methods'             => 'PUT',
				'callback'            => array( 'Zelvano_Viewer_State', 'write' ),
				'permission_callback' => 'is_user_logged_in',
			),
		)
	);
	register_rest_route(
		'custom/v1',
		'/subscriber',
		array(
			'methods'             => 'GET',
			'callback'            => 'zelvano_subscriber',
			'permission_callback' => 'is_user_logged_in',
		)
	);
}

/**
 * The signed-in user's playlist address; "{{SITE}}" at its start stands for the site's root.
 *
 * @return WP_REST_Response
 */
function zelvano_user_meta() {
	$playlist = (string) get_user_meta( get_current_user_id(), ZELVANO_PLAYLIST_META, true );
	if ( 0 === strpos( $playlist, '{{SITE}}' ) ) {
		$playlist = home_url( '/' ) . substr( $playlist, strlen( '{{SITE}}' ) );
	}
	return new WP_REST_Response( array( 'meta' => array( 'm3u_file' => $playlist ) ), 200 );
}

/**
 * A registration refused: 200 with a "status" of "error", as the app expects.
 *
 * @param string $message Shown to the viewer.
 * @return WP_REST_Response
 */
function zelvano_registration_refused( $message ) {
	return new WP_REST_Response(
		array(
			'status'  => 'error',
			'message' => $message,
		),
		200
	);
}

/**
 * Creates a subscriber from the app's registration form.
 *
 * @param WP_REST_Request $request The form: username, password, email (optional).
 * @return WP_REST_Response
 */
function zelvano_register( WP_REST_Request $request ) {
	$raw_login = $request->get_param( 'username' );
	$login     = sanitize_user( is_scalar( $raw_login ) ? (string) $raw_login : '', true );
	$raw_pass  = $request->get_param( 'password' );
	$password  = trim( is_scalar( $raw_pass ) ? (string) $raw_pass : '' );
	$raw_email = $request->get_param( 'email' );
	$email     = trim( is_scalar( $raw_email ) ? (string) $raw_email : '' );

	if ( '' === $login ) {
		return zelvano_registration_refused( 'Cannot create a user with an empty login name.' );
	}
	if ( mb_strlen( $login ) > ZELVANO_MAX_LOGIN_LENGTH ) {
		return zelvano_registration_refused( 'Username may not be longer than 60 characters.' );
	}
	if ( username_exists( $login ) ) {
		return zelvano_registration_refused( 'Sorry, that username already exists!' );
	}
	if ( '' === $password ) {
		return zelvano_registration_refused( 'Cannot create a user with an empty password.' );
	}
	if ( '' !== $email && ! is_email( $email ) ) {
		return zelvano_registration_refused( 'Sorry, that email address is not valid.' );
	}
	if ( '' !== $email && email_exists( $email ) ) {
		return zelvano_registration_refused( 'Sorry, that email address is already used!' );
	}
	$user_id = wp_insert_user(
		array(
			'user_login' => $login,
			'user_pass'  => $password,
			'user_email' => $email,
			'role'       => get_option( 'default_role', 'subscriber' ),
		)
	);
	if ( is_wp_error( $user_id ) ) {
		return zelvano_registration_refused( $user_id->get_error_message() );
	}
	return new WP_REST_Response(
		array(
			'status'  => 'success',
			'message' => sprintf( 'User "%s" registered. You can now log in.', $login ),
		),
		200
	);
}

/**
 * Whether the signed-in subscriber may watch: asked by a relay at each ticket. A deleted user
 * never gets here (401). Another plug-in (a membership plug-in) may say no through the
 * "zelvano_subscriber_may_watch" filter.
 *
 * @return WP_REST_Response|WP_Error
 */
function zelvano_subscriber() {
	$user      = wp_get_current_user();
	$suspended = '1' === get_user_meta( $user->ID, ZELVANO_SUSPENDED_META, true );
	if ( $suspended || ! apply_filters( 'zelvano_subscriber_may_watch', true, $user ) ) {
		return new WP_Error( 'subscriber_suspended', 'This subscription is suspended.', array( 'status' => 403 ) );
	}
	return new WP_REST_Response(
		array(
			'user_id'   => (string) $user->ID,
			'may_watch' => true,
		),
		200
	);
}
