import { CATEGORIES } from '../seed/seed';
import { type TestServer, startServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('categories', () => {
  it('lists the twelve seeded categories with pictures that are served, without a token', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/category/getAllCategories' });
    expect(res.statusCode).toBe(200);
    const { docs } = res.json().data;
    expect(docs.map((c: { name: string }) => c.name)).toEqual(CATEGORIES.map((c) => c.name));
    expect(docs[0]).toEqual({
      _id: expect.any(String),
      name: 'Fruits',
      image: 'categories/fruits.png',
    });
    const picture = await server.app.inject({ method: 'GET', url: `/Uploads/${docs[0].image}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
  });
});
