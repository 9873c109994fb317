import { describe, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException } from './channels';
import { platform } from './platform';
import { flush } from '../test_support/flush';

const platformHost = () => platform().channels;

describe('MethodChannel', () => {
  it('fails with a missing-plugin error when no host handler is registered', async () => {
    await expect(new MethodChannel('test/m').invokeMethod('status')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('copies arguments and results across the boundary', async () => {
    const sent = { nested: { n: 1 } };
    let received: unknown;
    const reply = { value: [1, 2] };
    platformHost().setMethodHandler('test/m', (method, args) => {
      received = args;
      return method === 'echo' ? reply : null;
    });
    const result = await new MethodChannel('test/m').invokeMethod<{ value: number[] }>('echo', sent);
    expect(received).toEqual(sent);
    expect(received).not.toBe(sent);
    expect(result).toEqual(reply);
    expect(result).not.toBe(reply);
  });

  it.each([
    [new PlatformException('denied', 'No access', { retry: false }), 'denied', 'No access', { retry: false }],
    [new Error('boom'), 'error', 'boom', undefined],
  ])('reports host failures as platform errors (%s)', async (thrown, code, message, details) => {
    platformHost().setMethodHandler('test/m', async () => {
      throw thrown;
    });
    const error = await new MethodChannel('test/m').invokeMethod('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code, platformMessage: message, details });
  });
});

describe('calls from the platform to the app', () => {
  it('reach the handler the app set, as copies, and fail once it is removed', async () => {
    const received: unknown[] = [];
    const channel = new MethodChannel('test/m');
    channel.setMethodCallHandler((method, args) => {
      received.push([method, args]);
      if (method === 'bad') throw new Error('wrong arguments');
      return { ok: true };
    });
    const args = { done: 1 };
    expect(await platformHost().invokeApp('test/m', 'onProgress', args)).toEqual({ ok: true });
    expect(received).toEqual([['onProgress', args]]);
    expect((received[0] as unknown[])[1]).not.toBe(args);
    await expect(platformHost().invokeApp('test/m', 'bad')).rejects.toMatchObject({
      code: 'error',
      platformMessage: 'wrong arguments',
    });
    channel.setMethodCallHandler(null);
    await expect(platformHost().invokeApp('test/m', 'onProgress')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('EventChannel', () => {
  it('starts the host on the first listen, shares it and stops it on the last cancel', async () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    let sink: Parameters<typeof onListen>[1];
    platformHost().setEventHandler('test/e', {
      onListen: (args, s) => {
        sink = s;
        onListen(args, s);
      },
      onCancel,
    });
    const stream = new EventChannel('test/e').receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = stream.listen((e) => a.push(e));
    const subB = stream.listen((e) => b.push(e));
    expect(onListen).toHaveBeenCalledTimes(1);
    sink!.success({ type: 'fix' });
    await flush();
    expect(a).toEqual([{ type: 'fix' }]);
    expect(b).toEqual([{ type: 'fix' }]);
    subA.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    sink!.success(2);
    subB.cancel();
    await flush();
    expect(b).toEqual([{ type: 'fix' }]);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('delivers host errors to the error callback', async () => {
    platformHost().setEventHandler('test/e', {
      onListen: (_args, sink) => sink.error('UNAVAILABLE', 'off'),
      onCancel: () => undefined,
    });
    const onError = vi.fn();
    new EventChannel('test/e').receiveBroadcastStream().listen(() => undefined, onError);
    await flush();
    expect(onError.mock.calls[0][0]).toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('reports a missing host as an error on the stream', async () => {
    const onError = vi.fn();
    new EventChannel('test/e').receiveBroadcastStream().listen(() => undefined, onError);
    await flush();
    expect(onError.mock.calls[0][0]).toBeInstanceOf(MissingPluginException);
  });
});
