import axios, { AxiosError } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeHttpAdapter } from './native-http';

const native = vi.hoisted(() => ({ request: vi.fn() }));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: native.request },
}));

function client() {
  return axios.create({
    baseURL: 'http://gw:1',
    headers: { 'Content-Type': 'application/json' },
    adapter: createNativeHttpAdapter({ connectMs: 11, readMs: 22 }),
  });
}

beforeEach(() => {
  native.request.mockReset();
});

describe('native HTTP transport', () => {
  it('sends JSON requests with their own headers through the platform', async () => {
    native.request.mockResolvedValue({ status: 200, data: { success: true }, headers: {}, url: '' });
    const res = await client().post('/a', { x: 1 }, { params: { q: 2 }, headers: { 'User-Agent': 'UA/1' } });
    expect(res.data).toEqual({ success: true });
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://gw:1/a?q=2',
        method: 'POST',
        data: { x: 1 },
        connectTimeout: 11,
        readTimeout: 22,
        headers: expect.objectContaining({ 'User-Agent': 'UA/1' }) as unknown,
      }),
    );
  });

  it('decodes a JSON text answer and fails a non-2xx answer with its response', async () => {
    native.request.mockResolvedValue({ status: 200, data: '{"a":1}', headers: {}, url: '' });
    expect((await client().get('/a')).data).toEqual({ a: 1 });
    native.request.mockResolvedValue({ status: 401, data: { message: 'x' }, headers: {}, url: '' });
    const e = (await client()
      .get('/a')
      .catch((err: unknown) => err)) as AxiosError;
    expect(e).toBeInstanceOf(AxiosError);
    expect(e.code).toBe(AxiosError.ERR_BAD_REQUEST);
    expect(e.response?.status).toBe(401);
  });

  it.each([
    ['connect timed out', AxiosError.ETIMEDOUT],
    ['javax.net.ssl.SSLHandshakeException: trust anchor', 'ERR_BAD_CERTIFICATE'],
    ['Unable to resolve host', AxiosError.ERR_NETWORK],
  ])('turns the platform error %j into %s', async (message, code) => {
    native.request.mockRejectedValue(new Error(message));
    const e = (await client()
      .get('/a')
      .catch((err: unknown) => err)) as AxiosError;
    expect(e.code).toBe(code);
    expect(e.response).toBeUndefined();
  });

  it('leaves forms and bytes to the web transport', async () => {
    const form = new FormData();
    form.append('f', 'v');
    await client()
      .post('http://127.0.0.1:9/x', form, {
        timeout: 200,
        headers: { 'Content-Type': 'multipart/form-data' },
      })
      .catch(() => undefined);
    expect(native.request).not.toHaveBeenCalled();
  });
});
