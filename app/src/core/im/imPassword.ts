import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The IM password: the MD5 digest of the IM account id, as 32 lower-case hex digits. */
export const imPassword = (easemobId: string): string => bytesToHex(md5(utf8ToBytes(easemobId)));
