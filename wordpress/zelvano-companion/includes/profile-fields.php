<?php
/**
 * The subscriber's fields on the user profile screen in wp-admin: the playlist address and
 * the suspension. Only users who may edit other users change them; a subscriber sees them.
 *
 * @package Zelvano_Companion
 */

defined( 'ABSPATH' ) || exit;

/**
 * Whether the current user may change the subscriber fields of $user_id.
 *
 * @param int $user_id The profile's user.
 * @return bool
 */
function zelvano_may_edit_subscriber( $user_id ) {
	return current_user_can( 'edit_users' ) && current_user_can( 'edit_user', $user_id );
}

/**
 * A playlist address as typed: null when it is fine ("" clears it), else the reason.
 *
 * @param string $address The typed address.
 * @return string|null
 */
function zelvano_playlist_address_fault( $address ) {
	if ( '' === $address ) {
		return null;
	}
	$absolute = 0 === strpos( $address, '{{SITE}}' ) ? 'http://site.invalid/' . substr( $address, 8 ) : $address;
	$parts    = wp_parse_url( $absolute );
	if ( ! is_array( $parts ) || empty( $parts['host'] ) || ! in_array( strtolower( $parts['scheme'] ?? '' ), array( 'http', 'https' ), true ) ) {
		return __( 'The playlist address must be an http:// or https:// address.', 'zelvano-companion' );
	}
	if ( preg_match( '/[\s<>"]/', $address ) ) {
		return __( 'The playlist address may not hold spaces, quotes or angle brackets.', 'zelvano-companion' );
	}
	return null;
}

/**
 * The typed playlist address of the submitted profile form.
 *
 * @return string
 */
function zelvano_posted_playlist_address() {
	// The profile form's nonce is checked by WordPress before these hooks run.
	$raw = isset( $_POST['zelvano_m3u_file'] ) ? wp_unslash( $_POST['zelvano_m3u_file'] ) : ''; // phpcs:ignore WordPress.Security.NonceVerification, WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
	return trim( is_string( $raw ) ? $raw : '' );
}

/**
 * Shows the fields.
 *
 * @param WP_User $user The profile's user.
 */
function zelvano_render_profile_fields( $user ) {
	$editable  = zelvano_may_edit_subscriber( $user->ID );
	$playlist  = (string) get_user_meta( $user->ID, ZELVANO_PLAYLIST_META, true );
	$suspended = '1' === get_user_meta( $user->ID, ZELVANO_SUSPENDED_META, true );
	?>
	<h2><?php esc_html_e( 'TV subscription', 'zelvano-companion' ); ?></h2>
	<table class="form-table" role="presentation">
		<tr>
			<th><label for="zelvano_m3u_file"><?php esc_html_e( 'Playlist address', 'zelvano-companion' ); ?></label></th>
			<td>
				<input type="url" class="regular-text code" name="zelvano_m3u_file" id="zelvano_m3u_file"
					value="<?php echo esc_attr( $playlist ); ?>" <?php disabled( ! $editable ); ?> />
				<p class="description"><?php esc_html_e( 'The M3U playlist the app opens for this subscriber (http:// or https://).', 'zelvano-companion' ); ?></p>
			</td>
		</tr>
		<tr>
			<th><?php esc_html_e( 'Suspended', 'zelvano-companion' ); ?></th>
			<td>
				<label for="zelvano_suspended">
					<input type="checkbox" name="zelvano_suspended" id="zelvano_suspended" value="1"
						<?php checked( $suspended ); ?> <?php disabled( ! $editable ); ?> />
					<?php esc_html_e( 'May not watch: the relay refuses new tickets within a minute.', 'zelvano-companion' ); ?>
				</label>
			</td>
		</tr>
	</table>
	<?php
}

/**
 * Refuses the whole form when the playlist address is not an http/https address.
 *
 * @param WP_Error $errors The form's errors.
 * @param bool     $update Whether an existing user is saved.
 * @param object   $user   The user being saved.
 */
function zelvano_check_profile_fields( $errors, $update, $user ) {
	if ( ! $update || ! isset( $user->ID ) || ! zelvano_may_edit_subscriber( $user->ID ) ) {
		return;
	}
	$fault = zelvano_playlist_address_fault( zelvano_posted_playlist_address() );
	if ( null !== $fault ) {
		$errors->add( 'zelvano_m3u_file', $fault, array( 'form-field' => 'zelvano_m3u_file' ) );
	}
}

/**
 * Keeps the fields (only once the form passed the check above).
 *
 * @param int $user_id The profile's user.
 */
function zelvano_save_profile_fields( $user_id ) {
	if ( ! zelvano_may_edit_subscriber( $user_id ) ) {
		return;
	}
	$playlist = zelvano_posted_playlist_address();
	if ( null !== zelvano_playlist_address_fault( $playlist ) ) {
		return;
	}
	if ( '' === $playlist ) {
		delete_user_meta( $user_id, ZELVANO_PLAYLIST_META );
	} else {
		update_user_meta( $user_id, ZELVANO_PLAYLIST_META, wp_slash( $playlist ) );
	}
	$suspended = ! empty( $_POST['zelvano_suspended'] ); // phpcs:ignore WordPress.Security.NonceVerification
	update_user_meta( $user_id, ZELVANO_SUSPENDED_META, $suspended ? '1' : '' );
}
