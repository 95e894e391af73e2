import { describe, expect, it } from 'vitest';
import {
  httpHead,
  httpResponse,
  responseHeaders,
  workerRequest,
} from '../../android/app/translate/http_request.js';

describe('HTTP requests handed to the worker', () => {
  it('carries the request as given, with no limit as 0', () => {
    expect(
      workerRequest(1, {
        method: 'PATCH',
        url: 'https://school.example/api/notifications',
        headers: { cookie: 'a=1' },
        body: '{}',
      }),
    ).toEqual({
      id: 1,
      method: 'PATCH',
      url: 'https://school.example/api/notifications',
      headers: [['cookie', 'a=1']],
      body: '{}',
      timeoutMs: 0,
    });
  });

  it('names the file a download streams into, and answers its head without a body', () => {
    const request = { method: 'GET' as const, url: 'https://school.example/api/r.pdf', headers: {} };
    expect(workerRequest(3, request, '/data/app/Vantora/.vantora-1.part').toFile).toBe(
      '/data/app/Vantora/.vantora-1.part',
    );
    expect(workerRequest(4, request).toFile).toBeUndefined();
    expect(
      httpHead({ id: 3, status: 200, headers: [['content-type', 'application/pdf']], bodyBase64: '' }),
    ).toEqual({ status: 200, headers: { 'content-type': 'application/pdf' } });
  });

  it.each([
    ['https://user:secret@school.example/', 'A URL with credentials is not sent.'],
    ['https://user@school.example/', 'A URL with credentials is not sent.'],
    ['file:///data/data/app.vantora/files/app_lock', '"file:" is not HTTP.'],
    ['not a url', '"not a url" is not a URL.'],
  ])('refuses %s', (url, message) => {
    expect(() => workerRequest(2, { method: 'GET', url, headers: {} })).toThrow(message);
  });

  it('joins repeated headers in lower case and drops the status line', () => {
    expect(
      responseHeaders([
        [null, ['HTTP/1.1 302 Found']],
        ['Set-Cookie', ['a=1', 'b=2']],
        ['Location', ['/sign-in']],
        ['set-cookie', ['c=3']],
      ]),
    ).toEqual({ 'set-cookie': 'a=1, b=2, c=3', location: '/sign-in' });
  });

  it('turns a worker failure into a rejection', () => {
    expect(() => httpResponse({ id: 1, error: 'Connection refused' }, () => new Uint8Array())).toThrow(
      'Connection refused',
    );
  });
});
