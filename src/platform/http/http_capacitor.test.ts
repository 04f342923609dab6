import axios, { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorHttpTransport } from './http_capacitor';
import { capacitorHttpStandin, nativeRejection, violations } from '../testing';

const standin = vi.hoisted(() => ({
  current: undefined as never as ReturnType<typeof capacitorHttpStandin>,
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: (await import('../testing')).pluginOf(() => standin.current.plugin),
}));

beforeEach(() => {
  standin.current = capacitorHttpStandin();
});
afterEach(() => {
  expect(violations.splice(0)).toEqual([]);
});

const limits = { connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 };
const client = () =>
  axios.create({
    adapter: capacitorHttpTransport().adapter(limits),
    baseURL: 'https://api.example.org/api/v1',
    headers: { Cookie: 'SESSION_ID=abc' },
  });

describe('capacitorHttpTransport', () => {
  it('sends a GET with its query, text headers and the time limits, and no body', async () => {
    standin.current.state.answer = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'SESSION_ID=x; Path=/' },
      body: '[{"id":1}]',
    });
    const answer = await client().get('/cities', { params: { q: 'فاس' } });
    expect(answer.data).toEqual([{ id: 1 }]);
    expect((answer.headers as AxiosHeaders).get('set-cookie')).toBe('SESSION_ID=x; Path=/');
    const [request] = standin.current.state.requests;
    expect(request).toMatchObject({
      url: 'https://api.example.org/api/v1/cities?q=%D9%81%D8%A7%D8%B3',
      method: 'GET',
      connectTimeout: 10_000,
      readTimeout: 15_000,
      responseType: 'json',
    });
    expect(request?.headers).toMatchObject({ Cookie: 'SESSION_ID=abc' });
    expect(request?.headers).not.toHaveProperty('Content-Type');
  });

  it('sends a POST body', async () => {
    await client().post('/chat', { text: 'سلام' });
    const [request] = standin.current.state.requests;
    expect(request).toMatchObject({ method: 'POST', data: '{"text":"سلام"}' });
  });

  it.each([
    ['bytes', 'image/png', new Uint8Array([137, 80, 78, 71])],
    [
      'a JSON answer, parsed by the native side anyway',
      'application/json',
      new TextEncoder().encode('{"a":1}'),
    ],
  ])('gives %s asked for as bytes, as bytes', async (_case, type, body) => {
    standin.current.state.answer = () => ({ status: 200, headers: { 'Content-Type': type }, body });
    const answer = await client().get('/media/poster.png', { responseType: 'arraybuffer' });
    expect(new Uint8Array(answer.data)).toEqual(body);
  });

  it('fails on a status the client does not accept, with the answer', async () => {
    standin.current.state.answer = () => ({
      status: 404,
      headers: { 'Content-Type': 'text/plain' },
      body: 'nope',
    });
    const failure = await client()
      .get('/missing')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(404);
  });

  it.each([
    ['connecting', 'failed to connect to api.example.org after 10000ms', AxiosError.ETIMEDOUT],
    ['receiving', 'Read timed out', AxiosError.ECONNABORTED],
  ])('reports a time-out while %s as that limit', async (_case, message, code) => {
    standin.current.state.answer = () => nativeRejection(message, 'SocketTimeoutException');
    await expect(client().get('/cities')).rejects.toMatchObject({ code });
  });

  it('reports a host it cannot reach as a network error', async () => {
    standin.current.state.answer = () =>
      nativeRejection('Unable to resolve host "api.example.org"', 'UnknownHostException');
    await expect(client().get('/cities')).rejects.toMatchObject({ code: AxiosError.ERR_NETWORK });
  });
});
