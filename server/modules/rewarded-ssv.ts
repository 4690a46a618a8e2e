import { createPublicKey, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * Server-side verification of rewarded ads. The ad network calls the service with the reward's
 * details in the query string, signed with ECDSA (P-256, SHA-256) over the query up to
 * "&signature="; "signature" (URL-safe base64 of the DER signature) and "key_id" always come last.
 * The public keys are the ones the ad network publishes, kept in a file the operator refreshes:
 * the service never fetches them itself.
 */

/** The ad network's published test unit for rewarded ads: it never pays. */
export const TEST_REWARDED_UNIT = 'ca-app-pub-3940256099942544/5224354917';

export interface VerifierKey {
  keyId: string;
  key: KeyObject;
}

/** Signs callbacks as the ad network would; only in test mode, with a key pair made at start. */
export interface CallbackSigner {
  keyId: string;
  sign(parameters: CallbackParameters): string;
}

export interface CallbackParameters {
  adUnit: string;
  customData: string;
  rewardAmount: number;
  rewardItem: string;
  timestamp: number;
  transactionId: string;
  userId: string;
}

export interface RewardedSettings {
  adUnitId: string;
  /** Energy credited for one verified ad. */
  rewardAmount: number;
  /** A prepared claim expires this many minutes after it was made. */
  claimMinutes: number;
  /** Keys a callback's signature is checked against. */
  keys: VerifierKey[];
  /** Set in test mode only. */
  signer: CallbackSigner | null;
}

function whole(raw: string | undefined, fallback: number, name: string, min: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim();
  const value = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max))
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/** Keys from the ad network's key document: `{ "keys": [{ "keyId": …, "pem": … | "base64": … }] }`. */
export function verifierKeysFrom(document: unknown): VerifierKey[] {
  const list = (document as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) throw new Error('the key document has no "keys" list');
  return list.map((entry: unknown) => {
    const item = (entry ?? {}) as { keyId?: unknown; pem?: unknown; base64?: unknown };
    if (typeof item.keyId !== 'number' && typeof item.keyId !== 'string')
      throw new Error('a key has no keyId');
    const key =
      typeof item.pem === 'string'
        ? createPublicKey(item.pem)
        : typeof item.base64 === 'string'
          ? createPublicKey({ key: Buffer.from(item.base64, 'base64'), format: 'der', type: 'spki' })
          : null;
    if (!key) throw new Error(`key ${String(item.keyId)} has neither "pem" nor "base64"`);
    if (key.asymmetricKeyType !== 'ec') throw new Error(`key ${String(item.keyId)} is not an EC key`);
    return { keyId: String(item.keyId), key };
  });
}

/** Builds a callback query as the ad network sends it, signed with a private key. */
export function signedCallbackQuery(
  parameters: CallbackParameters,
  keyId: string,
  privateKey: KeyObject,
): string {
  const signed = [
    ['ad_network', 'velkaro-test-network'],
    ['ad_unit', parameters.adUnit],
    ['custom_data', parameters.customData],
    ['reward_amount', String(parameters.rewardAmount)],
    ['reward_item', parameters.rewardItem],
    ['timestamp', String(parameters.timestamp)],
    ['transaction_id', parameters.transactionId],
    ['user_id', parameters.userId],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  const signature = sign('sha256', Buffer.from(signed, 'utf8'), privateKey).toString('base64url');
  return `${signed}&signature=${signature}&key_id=${encodeURIComponent(keyId)}`;
}

/** A key pair of the service's own, whose public half joins the verifier's keys. */
export function testSigner(): { signer: CallbackSigner; key: VerifierKey } {
  const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keyId = String(randomBytes(4).readUInt32BE(0));
  return {
    signer: { keyId, sign: (parameters) => signedCallbackQuery(parameters, keyId, pair.privateKey) },
    key: { keyId, key: pair.publicKey },
  };
}

export type VerifiedCallback =
  | { ok: true; parameters: URLSearchParams }
  | { ok: false; reason: 'malformed' | 'unknown_key' | 'bad_signature' };

/**
 * Checks a callback's raw query string (as it arrived, before any decoding) against the keys.
 * Only a query whose signature verifies gives its parameters.
 */
export function verifyCallback(rawQuery: string, keys: readonly VerifierKey[]): VerifiedCallback {
  const at = rawQuery.indexOf('&signature=');
  if (at <= 0) return { ok: false, reason: 'malformed' };
  const tail = new URLSearchParams(rawQuery.slice(at + 1));
  const names = [...tail.keys()];
  const signature = tail.get('signature') ?? '';
  const keyId = tail.get('key_id') ?? '';
  if (names.length !== 2 || names[0] !== 'signature' || names[1] !== 'key_id') {
    return { ok: false, reason: 'malformed' };
  }
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(signature) || keyId === '') return { ok: false, reason: 'malformed' };
  const key = keys.find((candidate) => candidate.keyId === keyId);
  if (!key) return { ok: false, reason: 'unknown_key' };
  const message = rawQuery.slice(0, at);
  if (!signatureHolds(message, key.key, signature)) return { ok: false, reason: 'bad_signature' };
  return { ok: true, parameters: new URLSearchParams(message) };
}

function signatureHolds(message: string, key: KeyObject, signature: string): boolean {
  try {
    return verify('sha256', Buffer.from(message, 'utf8'), key, Buffer.from(signature, 'base64url'));
  } catch {
    return false;
  }
}

const ALLOWED_TEST_ENVIRONMENTS = new Set(['development', 'test']);

/**
 * The `VELKARO_REWARDED_*` settings. Test mode makes the service's own key pair and signs callbacks
 * itself; it is refused unless `NODE_ENV` is "development" or "test".
 */
export function rewardedSettingsFrom(env: Record<string, string | undefined>): RewardedSettings {
  const keysFile = env.VELKARO_REWARDED_SSV_KEYS?.trim();
  const keys = keysFile ? verifierKeysFrom(JSON.parse(readFileSync(keysFile, 'utf8'))) : [];
  const rawTestMode = env.VELKARO_REWARDED_TEST_MODE?.trim() ?? '';
  if (!['', '0', '1'].includes(rawTestMode)) throw new Error('VELKARO_REWARDED_TEST_MODE must be 1 or 0');
  let signer: CallbackSigner | null = null;
  if (rawTestMode === '1') {
    if (!ALLOWED_TEST_ENVIRONMENTS.has(env.NODE_ENV ?? '')) {
      throw new Error(
        'VELKARO_REWARDED_TEST_MODE is only allowed with NODE_ENV=development or NODE_ENV=test',
      );
    }
    const own = testSigner();
    signer = own.signer;
    keys.push(own.key);
  }
  return {
    adUnitId: env.VELKARO_REWARDED_UNIT?.trim() || TEST_REWARDED_UNIT,
    rewardAmount: whole(env.VELKARO_REWARDED_AMOUNT, 5, 'VELKARO_REWARDED_AMOUNT', 1, 1_000_000),
    claimMinutes: whole(env.VELKARO_REWARDED_CLAIM_MINUTES, 30, 'VELKARO_REWARDED_CLAIM_MINUTES', 1, 1440),
    keys,
    signer,
  };
}
