// The prepared reads of the hot paths (the token check) run beside the database's own
// connection: they neither wait for a transaction that holds it nor read what it has not
// committed, and read what it has committed at once.
import { hashToken, sessionForToken } from '../auth/tokens';
import { newUser, startServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** Whether the token check finds a session for the token now. */
async function signedIn(token: string): Promise<boolean> {
  const { ctx } = server.app;
  const session = await sessionForToken(
    ctx.db,
    token,
    ctx.now(),
    ctx.settings.tokenMaxAgeMs,
    ctx.dialect,
  );
  return session !== null;
}

it('a token check during a transaction reads what is committed, and the commit from then on', async () => {
  const user = await newUser(server.app);
  const seen: boolean[] = [];
  await server.app.ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('tokens').where('token_hash', '=', hashToken(user.token)).execute();
    // The sign-out is not committed yet: the token still holds, and the check does not wait
    // for the transaction (which waits for the check here).
    seen.push(await signedIn(user.token));
  });
  seen.push(await signedIn(user.token));
  expect(seen).toEqual([true, false]);
});
