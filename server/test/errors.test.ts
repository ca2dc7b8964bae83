/*
 * Captures the log of an app in memory, makes its requests fail, and checks both the reply and
 * what was written to the log.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/app.js';
import { build } from './helpers.js';

describe('the error handler and the log', () => {
  it('answers a failure generically and logs method and route, never the credentials', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await build({}, { logger: { ...(loggerOptions('info') as object), stream } });
    // With its database closed, the app fails on the next request that needs it, which gives a
    // real internal error to handle.
    await app.db.close();
    const token = 'sekrit-token-value-that-must-not-be-logged';
    const response = await app.inject({ url: '/index.php/v1/package/get-my-packages', headers: { authorization: `Bearer ${token}` } });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ message: 'Internal Server Error' });

    // The password travels in the body and the token in a header, so both places are checked for
    // leaks into the log.
    await app.inject({ method: 'POST', url: '/index.php/v1/app-user/login', payload: { email: 'a@example.test', password: 'hunter2-password' } });
    const log = lines.join('');
    expect(log).toMatch(/"method":"GET","route":"\/index.php\/v1\/package\/get-my-packages"/);
    expect(log).not.toContain(token);
    expect(log).not.toContain('hunter2-password');
    await app.close();
  });
});
