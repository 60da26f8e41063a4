/*
 * Supplies the JWT secret and the ES256 key pair of the development identity provider. Stored
 * values are read first, missing ones are generated, and the file is written only when something
 * was added. Without a data folder nothing is written, so each call makes new values.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';

export interface Secrets {
  jwtSecret: string;
  /** The development identity provider's signing key. */
  idpPrivateKey: CryptoKey;
  idpPublicJwk: JWK;
}

interface StoredSecrets {
  jwt_secret?: string;
  dev_idp_private_jwk?: JWK;
}

async function readStored(file: string): Promise<StoredSecrets> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as StoredSecrets;
  } catch (err) {
    // A missing file is a normal first start. Other failures, including broken JSON, stop the
    // start instead of silently replacing the kept keys.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new Error(`Could not read ${file}: ${(err as Error).message}`);
  }
}

/**
 * The JWT secret and the dev IdP key: generated once per data folder and kept
 * there (owner-only file), or per process when nothing is kept on disk.
 */
export async function loadSecrets(dataDir: string | null, jwtSecretOverride?: string): Promise<Secrets> {
  const file = dataDir ? path.join(dataDir, 'secrets.json') : null;
  const stored: StoredSecrets = file ? await readStored(file) : {};
  let changed = false;
  if (!stored.jwt_secret) {
    stored.jwt_secret = randomBytes(48).toString('base64url');
    changed = true;
  }
  if (!stored.dev_idp_private_jwk) {
    const { privateKey } = await generateKeyPair('ES256', { extractable: true });
    stored.dev_idp_private_jwk = await exportJWK(privateKey);
    changed = true;
  }
  if (file && changed) {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
  }
  const privateJwk = stored.dev_idp_private_jwk;
  const idpPrivateKey = (await importJWK({ ...privateJwk, alg: 'ES256' }, 'ES256')) as CryptoKey;
  // `d` is the private part of an EC key and must not reach the public JWK. The thumbprint depends
  // only on the public members, so a kept key keeps its `kid` across restarts.
  const { d: _private, ...publicPart } = privateJwk;
  const kid = await calculateJwkThumbprint(publicPart);
  return {
    jwtSecret: jwtSecretOverride ?? stored.jwt_secret,
    idpPrivateKey,
    idpPublicJwk: { ...publicPart, kid, alg: 'ES256', use: 'sig' },
  };
}
