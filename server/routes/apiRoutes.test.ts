/**
 * The API's route table is what the server answers: every route of the table the module calls is
 * registered with its method (the server's answer for an address it has no route for says so).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROUTES, type ApiRouteName } from '../../src/story/ApiRoutes';
import { startTestServers, type TestServers } from '../testing/testSupport';

const NO_ROUTE = 'no such endpoint';
let servers: TestServers;

beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(async () => {
  await servers.dispose();
});

async function answerOf(method: string, path: string): Promise<string> {
  const response = await fetch(servers.storyUrl + path, {
    method,
    ...(method === 'GET' ? {} : { headers: { 'content-type': 'application/json' }, body: '{}' }),
  });
  return response.text();
}

describe('the route table', () => {
  it.each(Object.keys(API_ROUTES) as ApiRouteName[])('%s is a route of the server', async (name) => {
    const { method, path } = API_ROUTES[name];
    expect(await answerOf(method, path.replace(/:[A-Za-z]+/g, '1'))).not.toContain(NO_ROUTE);
  });

  it('is told from an address that is no route', async () => {
    expect(await answerOf('PUT', '/dialogs/1')).toContain(NO_ROUTE);
  });
});
