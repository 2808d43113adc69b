// The load errors a phone's web view reports, from the engine's net error texts.

/** Chromium's net error texts as Android's WebViewClient error codes (ERROR_UNKNOWN otherwise). */
export const androidErrorCodes: Readonly<Record<string, number>> = {
  'net::ERR_NAME_NOT_RESOLVED': -2, // ERROR_HOST_LOOKUP
  'net::ERR_NAME_RESOLUTION_FAILED': -2,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_ADDRESS_UNREACHABLE': -2,
  'net::ERR_UNSUPPORTED_AUTH_SCHEME': -3, // ERROR_UNSUPPORTED_AUTH_SCHEME
  'net::ERR_INVALID_AUTH_CREDENTIALS': -4, // ERROR_AUTHENTICATION
  'net::ERR_MISSING_AUTH_CREDENTIALS': -4,
  'net::ERR_PROXY_AUTH_UNSUPPORTED': -5, // ERROR_PROXY_AUTHENTICATION
  'net::ERR_CONNECTION_REFUSED': -6, // ERROR_CONNECT
  'net::ERR_CONNECTION_FAILED': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_ABORTED': -6,
  'net::ERR_ADDRESS_INVALID': -6,
  'net::ERR_EMPTY_RESPONSE': -7, // ERROR_IO
  'net::ERR_FAILED': -7,
  'net::ERR_SOCKET_NOT_CONNECTED': -7,
  'net::ERR_CONNECTION_TIMED_OUT': -8, // ERROR_TIMEOUT
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_TOO_MANY_REDIRECTS': -9, // ERROR_REDIRECT_LOOP
  'net::ERR_UNKNOWN_URL_SCHEME': -10, // ERROR_UNSUPPORTED_SCHEME
  'net::ERR_DISALLOWED_URL_SCHEME': -10,
  'net::ERR_SSL_PROTOCOL_ERROR': -11, // ERROR_FAILED_SSL_HANDSHAKE
  'net::ERR_CERT_AUTHORITY_INVALID': -11,
  'net::ERR_CERT_COMMON_NAME_INVALID': -11,
  'net::ERR_CERT_DATE_INVALID': -11,
  'net::ERR_BAD_SSL_CLIENT_AUTH_CERT': -11,
  'net::ERR_INVALID_URL': -12, // ERROR_BAD_URL
  'net::ERR_FILE_NOT_FOUND': -14, // ERROR_FILE_NOT_FOUND
};

export function androidErrorCode(errorText: string): number {
  return androidErrorCodes[errorText] ?? -1;
}

/** The net error text in a failure of the engine (net::ERR_FAILED when it names none). */
export function netError(error: unknown): string {
  return /net::ERR_[A-Z_]+/.exec(String(error))?.[0] ?? 'net::ERR_FAILED';
}

/**
 * The simulator's page is https, so the frame never loads http (mixed content). The phone's
 * release build allows no cleartext traffic either, and fails such a load with this.
 */
export const cleartextRefused = { code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' };
