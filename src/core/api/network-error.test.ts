/*
 * Turns sample failures into the status, message and title shown to the user. The first table
 * builds client failures with a small helper and compares all three fields; the later tests pass
 * ordinary errors and bare strings, which take the other path through `fromObject`.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from './network-error';
import { ClientFailure, type FailureKind } from './transport';

function failure(kind: FailureKind, message = '', reply?: { status: number; data: unknown }) {
  // Without a reply the `&&` passes undefined on, so the failure has no response; with one, empty
  // headers fill out the response type.
  return new ClientFailure(kind, message, reply && { ...reply, headers: {} });
}

describe('NetworkError', () => {
  it.each([
    [
      'a time-out',
      failure('receiveTimeout', 'timeout'),
      undefined,
      '服务器响应超时，请检查网络后重试',
      '连接超时',
    ],
    ['a cancel', failure('cancel', 'canceled'), undefined, '请求已取消', '已取消'],
    [
      'a bad certificate',
      failure('badCertificate', 'certificate has expired'),
      undefined,
      '未知错误，请稍后重试',
      '请求失败',
    ],
    [
      'no connection',
      failure('connectionError', 'Failed to fetch'),
      undefined,
      '无法连接到服务器，请检查网络连接',
      '网络异常',
    ],
    [
      "another failure, with the library's own message",
      failure('unknown', 'bad option'),
      undefined,
      '未知错误，请稍后重试',
      '请求失败',
    ],
    [
      'another failure without one',
      failure('unknown'),
      undefined,
      '未知错误，请稍后重试',
      '请求失败',
    ],
    [
      'a 502 HTML page',
      failure('badResponse', '', { status: 502, data: '<html>' }),
      502,
      '请求失败',
      '502',
    ],
    [
      'a 404 with only "detail"',
      failure('badResponse', '', { status: 404, data: { detail: '不存在' } }),
      404,
      '不存在',
      '404',
    ],
    [
      'a 400 with "error" null',
      failure('badResponse', '', { status: 400, data: { error: null, message: '手机号错误' } }),
      400,
      '手机号错误',
      '400',
    ],
    [
      'a 400 with field errors',
      failure('badResponse', '', { status: 400, data: { error: ['太短', '必填'] } }),
      400,
      '太短；必填',
      '400',
    ],
    [
      'a 500 with an empty object',
      failure('badResponse', '', { status: 500, data: {} }),
      500,
      '请求失败',
      '500',
    ],
  ])('%s', (_name, error, statusCode, message, title) => {
    // The spread copies the instance's fields into a plain object for the comparison. Among the
    // rows, an "error" of null is skipped in favour of "message", and a list of two texts is
    // joined with "；".
    expect({ ...NetworkError.fromObject(error) }).toEqual({ statusCode, message, title });
  });

  it('reads a failure of the page itself by its message', () => {
    expect({ ...NetworkError.fromObject(new Error('解析失败')) }).toEqual({
      statusCode: undefined,
      message: '解析失败',
      title: '加载失败',
    });
    expect(NetworkError.fromObject('读取失败').message).toBe('读取失败');
  });

  it.each([
    ['a browser failure', new TypeError("Cannot read properties of undefined (reading 'x')")],
    ['a thrown text', 'boom'],
  ])('gives %s, which names internals, a Chinese text', (_name, error) => {
    // Neither text has a character from U+3400 to U+9FFF, so both give way to the fallback, while
    // the test above keeps its Chinese messages.
    expect(NetworkError.fromObject(error).message).toBe('数据有误，请稍后重试');
  });
});
