import { AnswerCache } from './answerCache';

describe('AnswerCache', () => {
  it('builds once per version and rebuilds when the version changes', async () => {
    const cache = new AnswerCache(1024);
    let builds = 0;
    const build = jest.fn(async (): Promise<string> => `body${++builds}`);
    const body = async (key: string, version: string) =>
      (await cache.get(key, version, build)).body;
    expect(await body('u1', '1:1')).toBe('body1');
    expect(await body('u1', '1:1')).toBe('body1');
    expect(await body('u1', '2:5')).toBe('body2');
    expect(await body('u2', '2:5')).toBe('body3');
    expect(build).toHaveBeenCalledTimes(3);
  });

  it('tags each answer by its bytes alone', async () => {
    const cache = new AnswerCache(1024);
    const a = await cache.get('u1', '1', async () => '{"result":[]}');
    const b = await cache.get('u2', '7', async () => '{"result":[]}');
    const c = await cache.get('u3', '1', async () => '{"result":[1]}');
    expect(a.tag).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(b.tag).toBe(a.tag);
    expect(c.tag).not.toBe(a.tag);
  });

  it('drops the least recently used answers past its byte budget and never keeps an oversize one', async () => {
    // 10 characters take 20 bytes: the budget holds two of them.
    const cache = new AnswerCache(40);
    const ten = (tag: string) => async () => tag.padEnd(10, '.');
    await cache.get('a', 'v', ten('a'));
    await cache.get('b', 'v', ten('b'));
    await cache.get('a', 'v', ten('a')); // a is now the most recent
    await cache.get('c', 'v', ten('c')); // b goes
    const rebuilt = jest.fn(ten('again'));
    await cache.get('a', 'v', rebuilt);
    await cache.get('b', 'v', rebuilt);
    expect(rebuilt).toHaveBeenCalledTimes(1);

    await cache.get('big', 'v', async () => 'x'.repeat(30));
    expect(cache.size).toBe(2);
  });
});
