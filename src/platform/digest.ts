// Hex digests of texts' UTF-8 bytes, synchronous on every platform (the phone's crypto module
// has no MD5 on the web, and user keys are needed inline).
import { md5 } from 'js-md5';
import { sha256 } from 'js-sha256';

export const md5Hex = (text: string): string => md5(text);

export const sha256Hex = (text: string): string => sha256(text);
