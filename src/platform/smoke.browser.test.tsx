/*
 * Fetches one API path with no added headers, expecting 401.
 */
import { expect, test } from 'vitest';

test('browser project reaches the service through the proxy', async () => {
  const res = await fetch('/api/v1/auth/me');
  expect(res.status).toBe(401);
});
