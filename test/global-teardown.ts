/*
 * Stops the backend that globalSetup left on globalThis, if there is one.
 */
import type { LocalBackend } from '../scripts/localBackend.cjs';

export default async function globalTeardown() {
  await (globalThis as { __backend?: LocalBackend }).__backend?.stop();
}
