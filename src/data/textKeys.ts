// Keys made from a text, for records two phones must meet on when they write one name.
import { sha256Hex } from '../platform/digest';

/** A key in the form of a version-4 UUID (the form the rules take) made from `text`. */
export function uuidFromText(text: string): string {
  const hex = sha256Hex(text);
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    '4' + hex.slice(13, 16),
    variant + hex.slice(17, 20),
    hex.slice(20, 32),
  ].join('-');
}
