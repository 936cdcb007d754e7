import { _validatedApiBase } from '../core/network/api_client';

/**
 * The link a member's QR code carries: "<service base>/qr/<member id>". The id
 * goes in as one URI component (UTF-8 bytes percent-encoded, letters, digits and
 * - _ . ! ~ * ' ( ) kept), so the scanner reads it back from the last path segment.
 */
export function memberQrUrl(memberId: string, base: string = _validatedApiBase()): string {
  return `${base.replace(/\/+$/, '')}/qr/${encodeURIComponent(memberId)}`;
}
