// The log at its most talkative holds no password, token or recovery code, whatever
// route they pass through and whether the request succeeds or fails.
import { PassThrough } from 'node:stream';

import { as, multipartBody, startServer } from '../testing/harness';

it('no password, token or code reaches the log through any route, even at trace level', async () => {
  // The log is collected as it is written and searched once at the end, after the whole round of
  // requests.
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
  const server = await startServer({ logStream: stream, logLevel: 'trace' });
  const secrets: string[] = [];
  // Notes the text for the final search and hands it back, so a secret can be registered right
  // where it is used. A secret sent without this wrapper would not be looked for.
  const secret = (text: string) => (secrets.push(text), text);
  // With a token the request goes out signed in, without one as a visitor.
  const post = (url: string, payload: object | string, token?: string) =>
    token
      ? as(server.app, token, { method: 'POST', url: `/api${url}`, payload })
      : server.app.inject({ method: 'POST', url: `/api${url}`, payload });
  try {
    const email = 'logged.user@example.com';
    const first = secret('first secret phrase');
    const signup = await post('/user/signup', {
      firstName: 'Lou',
      lastName: 'Log',
      email,
      phone: '5551234567',
      zipCode: '10001',
      password: first,
      confirmpassword: first,
    });
    const id = signup.json().data._id as string;
    // Wrong passwords count as secrets too: they are often close to the right one.
    await post('/user/login', { email, password: secret('a wrong guess here') });
    const token = secret((await post('/user/login', { email, password: first })).json().data.token);
    const second = secret('second secret phrase');
    // Fails on purpose, so that the error path is logged with a password in the body.
    await post(
      '/reset/userChangePassword',
      { currentpassword: secret('not it at all'), newpassword: 'x' },
      token,
    );
    await post(
      '/reset/userChangePassword',
      { currentpassword: first, newpassword: second, confirmpassword: second },
      token,
    );
    // The closing brace is missing, so the body cannot be parsed. A parser's error message may
    // quote its input, and that must not reach the log.
    await post('/user/login', `{"email":"${email}","password":"${secret('broken json secret')}"`);

    await post('/reset/sendVerificationCode', { email });
    await server.drainMail();
    // Four digits turn up in any log (times, ports), so the code is looked for as a value.
    const code = /\b(\d{4})\b/.exec(server.mail.sent.at(-1)!.text)![1];
    // First a wrong code, then the right one. Should the real code be '0000', '1111' is sent so
    // that this attempt stays wrong.
    await post('/reset/verifyRecoverCode', { email, code: code === '0000' ? '1111' : '0000' });
    await post('/reset/verifyRecoverCode', { email, code });
    const third = secret('third secret phrase');
    await post('/reset/resetPassword', { email, code, password: third });
    const token2 = secret(
      (await post('/user/login', { email, password: third })).json().data.token,
    );

    // The last url has no route, so the answer to an unknown path is covered with a token in the
    // request as well.
    for (const url of [
      '/api/budget/getAllItems',
      '/api/budget/getUserTotalBudget',
      '/api/nothing',
    ]) {
      await as(server.app, token2, { method: 'GET', url });
    }
    await as(server.app, token2, {
      method: 'PUT',
      url: `/api/user/updateAccount/${id}`,
      ...multipartBody({ firstName: '' }),
    });
    await as(server.app, token, { method: 'GET', url: '/api/budget/getAllItems' });

    const log = lines.join('');
    // Proves that requests were logged at all. With an empty log the checks below would pass
    // without showing anything.
    expect(log).toContain('"url":"/api/reset/resetPassword"');
    for (const text of secrets) {
      // The text stands on both sides so that a failure names the secret that was found.
      expect([text, log.includes(text)]).toEqual([text, false]);
    }
    // With code 4821 this looks for `"code":"4821`, `"code":4821` and `code is 4821`.
    expect(log).not.toMatch(new RegExp(`"code":"?${code}|code is ${code}`));
  } finally {
    await server.close();
  }
});
