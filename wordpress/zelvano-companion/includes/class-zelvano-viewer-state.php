<?php
/**
 * The viewer's state kept on the account: one JSON document per subscriber in user meta.
 * The document's shape is described in shared/viewerState.ts of the app's repository.
 *
 * @package Zelvano_Companion
 */

defined( 'ABSPATH' ) || exit;

/**
 * GET and PUT of custom/v1/viewer-state, with ETag and If-Match.
 */
class Zelvano_Viewer_State {

	const META_KEY  = 'zelvano_viewer_state';
	const MAX_BYTES = 262144;
	const FORMAT    = 1;

	const MOST_REMINDERS       = 200;
	const MOST_RECENT_CHANNELS = 10;

	/**
	 * The signed-in user's document, with its revision as the ETag.
	 *
	 * @return WP_REST_Response
	 */
	public static function read() {
		$document = self::document_of( self::kept_text( get_current_user_id() ) );
		return self::answer( $document, 200 );
	}

	/**
	 * Replaces the document if it is still at the revision the write is based on (If-Match,
	 * else the document's own version); else 412 with the current document.
	 *
	 * @param WP_REST_Request $request The new document.
	 * @return WP_REST_Response|WP_Error
	 */
	public static function write( WP_REST_Request $request ) {
		$body = $request->get_body();
		if ( strlen( $body ) > self::MAX_BYTES ) {
			return self::too_large();
		}
		$sent  = json_decode( $body );
		$fault = self::fault_of( $sent );
		if ( null !== $fault ) {
			return new WP_Error(
				'viewer_state_invalid',
				sprintf( 'viewer state: "%s" %s', $fault[0], $fault[1] ),
				array(
					'status' => 400,
					'member' => $fault[0],
				)
			);
		}
		$if_match = $request->get_header( 'if_match' );
		$based_on = null === $if_match ? (int) $sent->version : self::version_of_etag( $if_match );

		$user_id       = get_current_user_id();
		$kept          = self::kept_text( $user_id );
		$current       = self::document_of( $kept );
		$sent->version = $based_on + 1;
		$text          = wp_json_encode( $sent, JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES );
		if ( false === $text || strlen( $text ) > self::MAX_BYTES ) {
			return self::too_large();
		}
		if ( $based_on < 0 || $current->version !== $based_on || ! self::replace( $user_id, $kept, $text ) ) {
			return self::conflict( self::document_of( self::kept_text( $user_id ) ) );
		}
		return self::answer( $sent, 200 );
	}

	/**
	 * Keeps $text in place of $kept, in one statement, so that of two boxes writing at once
	 * only one wins. A first document is added as unique meta.
	 *
	 * @param int         $user_id The subscriber.
	 * @param string|null $kept    The text read before, null when none is kept.
	 * @param string      $text    The new text.
	 * @return bool Whether it was kept.
	 */
	private static function replace( $user_id, $kept, $text ) {
		global $wpdb;
		if ( null === $kept ) {
			$done = false !== add_user_meta( $user_id, self::META_KEY, wp_slash( $text ), true );
		} else {
			$rows = $wpdb->query(
				$wpdb->prepare(
					"UPDATE {$wpdb->usermeta} SET meta_value = %s WHERE user_id = %d AND meta_key = %s AND meta_value = %s",
					$text,
					$user_id,
					self::META_KEY,
					$kept
				)
			);
			$done = 1 === $rows;
		}
		wp_cache_delete( $user_id, 'user_meta' );
		return $done;
	}

	/**
	 * The kept text, read past the object cache.
	 *
	 * @param int $user_id The subscriber.
	 * @return string|null
	 */
	private static function kept_text( $user_id ) {
		global $wpdb;
		$text = $wpdb->get_var(
			$wpdb->prepare(
				"SELECT meta_value FROM {$wpdb->usermeta} WHERE user_id = %d AND meta_key = %s LIMIT 1",
				$user_id,
				self::META_KEY
			)
		);
		return null === $text ? null : (string) $text;
	}

	/**
	 * The document a kept text holds; the empty one when none or when it cannot be read.
	 *
	 * @param string|null $text The kept text.
	 * @return object
	 */
	private static function document_of( $text ) {
		$empty = (object) array(
			'format'  => self::FORMAT,
			'version' => 0,
		);
		if ( null === $text ) {
			return $empty;
		}
		$document = json_decode( $text );
		if ( null !== self::fault_of( $document ) ) {
			// Never written so here; keep its revision so that the next write replaces it.
			$version        = preg_match( '/"version":(\d+)/', $text, $found ) ? (int) $found[1] : 0;
			$empty->version = $version;
			return $empty;
		}
		$document->version = (int) $document->version;
		return $document;
	}

	/**
	 * The revision an ETag names; -1 when it names none of ours.
	 *
	 * @param string $header The If-Match header.
	 * @return int
	 */
	private static function version_of_etag( $header ) {
		return preg_match( '/^\s*(?:W\/)?"(\d{1,15})"\s*$/', $header, $found ) ? (int) $found[1] : -1;
	}

	/**
	 * The answer for a document, with its ETag.
	 *
	 * @param object $document The document.
	 * @param int    $status   The HTTP status.
	 * @return WP_REST_Response
	 */
	private static function answer( $document, $status ) {
		$response = new WP_REST_Response( $document, $status );
		$response->header( 'ETag', '"' . $document->version . '"' );
		return $response;
	}

	/**
	 * A write refused because another box wrote in between.
	 *
	 * @param object $current The document kept now.
	 * @return WP_REST_Response
	 */
	private static function conflict( $current ) {
		$response = new WP_REST_Response(
			array(
				'code'    => 'viewer_state_conflict',
				'message' => 'The viewer state changed since it was read.',
				'data'    => array(
					'status'  => 412,
					'current' => $current,
				),
			),
			412
		);
		$response->header( 'ETag', '"' . $current->version . '"' );
		return $response;
	}

	/**
	 * The answer to a document over the size cap.
	 *
	 * @return WP_Error
	 */
	private static function too_large() {
		return new WP_Error(
			'viewer_state_too_large',
			sprintf( 'The viewer state may not be larger than %d bytes.', self::MAX_BYTES ),
			array( 'status' => 413 )
		);
	}

	/**
	 * Whether a value is a whole number (JSON may write 1 as 1.0).
	 *
	 * @param mixed $value The value.
	 * @return bool
	 */
	private static function is_whole( $value ) {
		return is_int( $value ) || ( is_float( $value ) && floor( $value ) === $value && abs( $value ) < 9007199254740992 );
	}

	/**
	 * Whether a value is a list of texts.
	 *
	 * @param mixed $value The value.
	 * @return bool
	 */
	private static function is_text_list( $value ) {
		if ( ! is_array( $value ) ) {
			return false;
		}
		foreach ( $value as $entry ) {
			if ( ! is_string( $entry ) ) {
				return false;
			}
		}
		return true;
	}

	/**
	 * Whether every member of an object is a text (or, with $lists, a list of texts).
	 *
	 * @param mixed $value The value.
	 * @param bool  $lists Whether lists of texts are allowed too.
	 * @return bool
	 */
	private static function is_text_object( $value, $lists = false ) {
		if ( ! is_object( $value ) ) {
			return false;
		}
		foreach ( get_object_vars( $value ) as $entry ) {
			if ( ! is_string( $entry ) && ! ( $lists && self::is_text_list( $entry ) ) ) {
				return false;
			}
		}
		return true;
	}

	/**
	 * The first fault of a document, as array( member, reason ), or null. Members this
	 * plug-in does not know pass untouched.
	 *
	 * @param mixed $doc The decoded document.
	 * @return array|null
	 */
	private static function fault_of( $doc ) {
		if ( ! is_object( $doc ) ) {
			return array( '(document)', 'is not a JSON object' );
		}
		if ( ! isset( $doc->format ) || ! self::is_whole( $doc->format ) || self::FORMAT !== (int) $doc->format ) {
			return array( 'format', 'is not ' . self::FORMAT );
		}
		if ( ! isset( $doc->version ) || ! self::is_whole( $doc->version ) || $doc->version < 0 ) {
			return array( 'version', 'is not a whole number from 0' );
		}
		if ( property_exists( $doc, 'updatedAt' ) && ! is_string( $doc->updatedAt ) ) { // phpcs:ignore WordPress.NamingConventions.ValidVariableName
			return array( 'updatedAt', 'is not a text' );
		}
		if ( property_exists( $doc, 'favorites' ) ) {
			$ok = is_array( $doc->favorites );
			foreach ( $ok ? $doc->favorites : array() as $entry ) {
				$ok = $ok && self::is_text_object( $entry );
			}
			if ( ! $ok ) {
				return array( 'favorites', 'is not a list of objects of texts' );
			}
		}
		if ( property_exists( $doc, 'lastChannel' ) && null !== $doc->lastChannel ) { // phpcs:ignore WordPress.NamingConventions.ValidVariableName
			$last = $doc->lastChannel; // phpcs:ignore WordPress.NamingConventions.ValidVariableName
			if ( ! is_object( $last ) || ! isset( $last->name, $last->url ) || ! is_string( $last->name ) || ! is_string( $last->url ) ) {
				return array( 'lastChannel', 'has no text "name" and "url"' );
			}
		}
		if ( property_exists( $doc, 'settings' ) && ! self::is_text_object( $doc->settings, true ) ) {
			return array( 'settings', 'is not an object of texts and lists of texts' );
		}
		foreach ( array( 'hiddenGroups', 'groupOrder' ) as $member ) {
			if ( property_exists( $doc, $member ) && ! self::is_text_list( $doc->$member ) ) {
				return array( $member, 'is not a list of texts' );
			}
		}
		$lists = array(
			'reminders'      => array( self::MOST_REMINDERS, 'reminders', array( __CLASS__, 'is_reminder' ) ),
			'recentChannels' => array( self::MOST_RECENT_CHANNELS, 'channels', array( __CLASS__, 'is_named_channel' ) ),
		);
		foreach ( $lists as $member => list( $most, $what, $check ) ) {
			if ( ! property_exists( $doc, $member ) ) {
				continue;
			}
			$list = $doc->$member;
			$ok   = is_array( $list );
			foreach ( $ok ? $list : array() as $entry ) {
				$ok = $ok && call_user_func( $check, $entry );
			}
			if ( ! $ok ) {
				return array( $member, 'is not a list of ' . $what );
			}
			if ( count( $list ) > $most ) {
				return array( $member, 'holds more than ' . $most . ' entries' );
			}
		}
		if ( property_exists( $doc, 'parentalLock' ) ) {
			return self::parental_lock_fault( $doc->parentalLock ); // phpcs:ignore WordPress.NamingConventions.ValidVariableName
		}
		return null;
	}

	/**
	 * Whether a value names a channel: an object with a text name and url.
	 *
	 * @param mixed $value The value.
	 * @return bool
	 */
	private static function is_named_channel( $value ) {
		return is_object( $value ) && isset( $value->name, $value->url ) && is_string( $value->name ) && is_string( $value->url );
	}

	/**
	 * Whether a value is a reminder: its channel, the programme's start (a number) and title.
	 *
	 * @param mixed $value The value.
	 * @return bool
	 */
	private static function is_reminder( $value ) {
		return is_object( $value ) && isset( $value->channel, $value->start, $value->title )
			&& self::is_named_channel( $value->channel ) && is_string( $value->title )
			&& ( is_int( $value->start ) || ( is_float( $value->start ) && is_finite( $value->start ) ) );
	}

	/**
	 * The fault of the parental lock's settings: never a PIN in the clear.
	 *
	 * @param mixed $lock The settings.
	 * @return array|null
	 */
	private static function parental_lock_fault( $lock ) {
		if ( ! is_object( $lock ) ) {
			return array( 'parentalLock', 'is not an object' );
		}
		if ( property_exists( $lock, 'pin' ) ) {
			return array( 'parentalLock.pin', 'may not be kept: keep pinHash' );
		}
		if ( ! isset( $lock->enabled ) || ! is_bool( $lock->enabled ) ) {
			return array( 'parentalLock.enabled', 'is not true or false' );
		}
		if ( property_exists( $lock, 'lockedGroups' ) && ! self::is_text_list( $lock->lockedGroups ) ) { // phpcs:ignore WordPress.NamingConventions.ValidVariableName
			return array( 'parentalLock.lockedGroups', 'is not a list of texts' );
		}
		if ( property_exists( $lock, 'pinHash' ) ) {
			$hash = $lock->pinHash; // phpcs:ignore WordPress.NamingConventions.ValidVariableName
			$ok   = is_object( $hash ) && isset( $hash->algorithm, $hash->iterations, $hash->salt, $hash->hash )
				&& 'PBKDF2-SHA256' === $hash->algorithm && self::is_whole( $hash->iterations ) && $hash->iterations > 0
				&& is_string( $hash->salt ) && is_string( $hash->hash );
			if ( ! $ok ) {
				return array( 'parentalLock.pinHash', 'is not a PBKDF2-SHA256 hash' );
			}
		}
		return null;
	}
}
