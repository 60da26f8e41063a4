import * as SecureStore from 'expo-secure-store';

// The session (tokens included) lives in the device's secure storage. Values there are
// limited in size, so long ones are split into numbered chunks with a count under the key.
const CHUNK = 1800;
const safeKey = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

export const sessionStorage = {
  async getItem(key: string): Promise<string | null> {
    const base = safeKey(key);
    const count = await SecureStore.getItemAsync(`${base}.n`);
    if (count === null) return null;
    const parts = await Promise.all(
      Array.from({ length: Number(count) }, (_, i) => SecureStore.getItemAsync(`${base}.${i}`)),
    );
    // A missing chunk means a torn write: treat the session as absent rather than corrupt.
    return parts.some((p) => p === null) ? null : parts.join('');
  },
  async setItem(key: string, value: string): Promise<void> {
    const base = safeKey(key);
    const old = Number((await SecureStore.getItemAsync(`${base}.n`)) ?? 0);
    const chunks = value.match(new RegExp(`[\\s\\S]{1,${CHUNK}}`, 'g')) ?? [''];
    await Promise.all(chunks.map((c, i) => SecureStore.setItemAsync(`${base}.${i}`, c)));
    await SecureStore.setItemAsync(`${base}.n`, String(chunks.length));
    await Promise.all(
      Array.from({ length: Math.max(0, old - chunks.length) }, (_, i) =>
        SecureStore.deleteItemAsync(`${base}.${chunks.length + i}`),
      ),
    );
  },
  async removeItem(key: string): Promise<void> {
    const base = safeKey(key);
    const count = Number((await SecureStore.getItemAsync(`${base}.n`)) ?? 0);
    await SecureStore.deleteItemAsync(`${base}.n`);
    await Promise.all(Array.from({ length: count }, (_, i) => SecureStore.deleteItemAsync(`${base}.${i}`)));
  },
};
