import { md5 as jsMd5 } from 'js-md5';

/** Lowercase hexadecimal MD5 of the UTF-8 text, as the server's stored digest is written. */
export function md5(text: string): string {
  return jsMd5(text);
}
