/**
 * Query strings as the backend reads them: UTF-8 percent-encoding with a
 * space written as "+", and only letters, digits and "-._~" left as they are.
 * (`encodeURIComponent` also leaves "!'()*" alone and writes a space as %20.)
 */
import { encodeUtf8 } from './utf8';

const HEX = '0123456789ABCDEF';

function isUnreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) || // 0-9
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const b of encodeUtf8(text)) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += '%' + HEX[b >> 4] + HEX[b & 0x0f];
  }
  return out;
}

/** "name=value&name=value" in the order given, without the leading "?". */
export function encodeQuery(params: readonly (readonly [string, string])[]): string {
  return params.map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`).join('&');
}
