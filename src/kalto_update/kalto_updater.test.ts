import { describe, expect, it } from 'vitest';
import { apkJson, BASE_URL, UpdateRig } from '../test_support/update_rig';
import { PlatformException } from '../platform/channels';
import { KaltoUpdater } from './kalto_updater';
import { flush } from '../test_support/flush';

const MINUTE = 60_000;

describe('KaltoUpdater support', () => {
  it.each([
    ['https://updates.example.com/', true],
    ['http://localhost:4173/app/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://updates.example.com/', false],
    ['ftp://updates.example.com/', false],
    ['not a url', false],
  ])('with the server %s is supported: %s', (url, supported) => {
    new UpdateRig();
    expect(new KaltoUpdater(url, () => true).supported).toBe(supported);
  });

  it('is not supported without the installer channel, and then does nothing', async () => {
    const rig = new UpdateRig({ installer: false });
    const updater = new KaltoUpdater(BASE_URL, () => true);
    expect(updater.supported).toBe(false);
    updater.start();
    expect(await updater.checkNow()).toBe('failed');
    expect(rig.gets).toEqual([]);
  });

  it('asks for apk.json and stages apk next to the base URL, in a subfolder too', async () => {
    const rig = new UpdateRig();
    const updater = new KaltoUpdater('https://updates.example.com/marvok', () => true);
    updater.start();
    await flush();
    expect(rig.gets).toEqual(['https://updates.example.com/marvok/apk.json']);
    expect(rig.calls[1]).toEqual([
      'stage',
      { url: 'https://updates.example.com/marvok/apk', versionCode: 121 },
    ]);
  });

  it('reads a record redirected within the server', async () => {
    const rig = new UpdateRig();
    rig.server = { ...apkJson(121), url: 'https://updates.example.com/releases/apk.json' };
    const updater = new KaltoUpdater(BASE_URL, () => true);
    void updater.checkNow();
    await flush();
    expect(rig.methods()).toEqual(['info', 'stage']);
  });
});

describe('KaltoUpdater checks', () => {
  it.each([120, 119])('finds itself up to date when the server has %i', async (latest) => {
    const rig = new UpdateRig();
    rig.server = apkJson(latest);
    const updater = new KaltoUpdater(BASE_URL, () => true);
    expect(await updater.check()).toBe('upToDate');
    expect(updater.upToDate).toBe(true);
    expect(rig.methods()).toEqual(['info']);
  });

  it('shares one run among callers: one info call, one request', async () => {
    const rig = new UpdateRig();
    rig.server = apkJson(120);
    const updater = new KaltoUpdater(BASE_URL, () => true);
    const first = updater.check();
    expect(updater.check()).toBe(first);
    const asked = updater.checkNow();
    expect(await first).toBe('upToDate');
    expect(await asked).toBe('upToDate');
    expect(rig.methods()).toEqual(['info']);
    expect(rig.gets).toHaveLength(1);
  });

  it('checks on resume at most once an hour from the start of the last run', async () => {
    const rig = new UpdateRig();
    rig.server = apkJson(120);
    await rig.started();
    expect(rig.gets).toHaveLength(1);
    await rig.advance(10 * MINUTE);
    await rig.pause();
    await rig.resume();
    expect(rig.gets).toHaveLength(1);
    await rig.advance(51 * MINUTE);
    await rig.pause();
    await rig.resume();
    expect(rig.gets).toHaveLength(2);
  });

  it('checks on resume when the clock was set back past the last run', async () => {
    const rig = new UpdateRig();
    rig.server = apkJson(120);
    await rig.started();
    rig.platform.epochMicros -= 24 * 60 * MINUTE * 1000;
    await rig.advance(MINUTE);
    await rig.pause();
    await rig.resume();
    expect(rig.gets).toHaveLength(2);
    // From there on, an hour from that run again.
    await rig.advance(10 * MINUTE);
    await rig.pause();
    await rig.resume();
    expect(rig.gets).toHaveLength(2);
  });

  it('on a metered network skips automatic checks without holding back the next, but not the user', async () => {
    const rig = new UpdateRig();
    rig.metered = true;
    const updater = await rig.started();
    expect(rig.methods()).toEqual(['info']);
    await rig.advance(MINUTE);
    await rig.pause();
    await rig.resume();
    expect(rig.gets).toHaveLength(2);
    expect(updater.phase.value).toBe('idle');
    const asked = updater.checkNow();
    await flush();
    expect(updater.phase.value).toBe('downloading');
    await rig.staged();
    expect(await asked).toBe('updating');
    expect(rig.methods()).toEqual(['info', 'info', 'info', 'stage', 'commit']);
  });

  it('fails without a log line when the server answers 404', async () => {
    const rig = new UpdateRig();
    rig.server = { status: 404, body: 'Not found' };
    const updater = new KaltoUpdater(BASE_URL, () => true);
    expect(await updater.checkNow()).toBe('failed');
    expect(updater.phase.value).toBe('idle');
    expect(rig.platform.logLines).toEqual([]);
  });

  it.each<[string, (rig: UpdateRig) => void]>([
    ['an installer without a version code', (rig) => (rig.info = () => ({ metered: false }))],
    ['an installer reply that is no map', (rig) => (rig.info = () => 120)],
    ['a failing installer', (rig) => (rig.info = () => Promise.reject(new Error('gone')))],
    ['a body that is no JSON', (rig) => (rig.server = { status: 200, body: '<html>' })],
    ['a JSON array', (rig) => (rig.server = { status: 200, body: '[121]' })],
    ['a fractional versionCode', (rig) => (rig.server = apkJson(121.5))],
    ['a versionCode as text', (rig) => (rig.server = apkJson('121'))],
    ['a network error', (rig) => (rig.server = () => Promise.reject(new TypeError('Failed to fetch')))],
    ['a record past 4 kB', (rig) => (rig.server = apkJson(121, 'x'.repeat(4096)))],
    [
      'a record redirected to another origin',
      (rig) => (rig.server = { ...apkJson(121), url: 'https://elsewhere.example/marvok/apk.json' }),
    ],
    [
      'a 404 redirected to another origin',
      (rig) => (rig.server = { status: 404, body: '', url: 'https://elsewhere.example/apk.json' }),
    ],
  ])('logs one line and fails on %s', async (_, breakIt) => {
    const rig = new UpdateRig();
    breakIt(rig);
    const updater = new KaltoUpdater(BASE_URL, () => true);
    expect(await updater.checkNow()).toBe('failed');
    expect(rig.platform.logLines).toHaveLength(1);
    expect(rig.platform.logLines[0]).toMatch(/^kalto_update: check failed: \S/);
    expect(updater.phase.value).toBe('idle');
  });

  it('gives up on a server slower than 15 s', async () => {
    const rig = new UpdateRig();
    rig.server = () => new Promise(() => undefined);
    const updater = new KaltoUpdater(BASE_URL, () => true);
    const asked = updater.checkNow();
    await flush();
    await rig.advance(14_999);
    expect(rig.platform.logLines).toEqual([]);
    await rig.advance(1);
    expect(await asked).toBe('failed');
    expect(rig.platform.logLines).toEqual(['kalto_update: check failed: signal timed out']);
  });

  it('undoes the download when the version is not text or staging fails', async () => {
    const rig = new UpdateRig();
    rig.server = apkJson(121, 26);
    const updater = await rig.started();
    expect(rig.methods()).toEqual(['info']);
    expect(updater.phase.value).toBe('idle');
    expect(rig.platform.logLines).toEqual([
      'kalto_update: check failed: apk.json has a version that is not text',
    ]);

    rig.server = apkJson(121, '26.12.16.1');
    const asked = updater.checkNow();
    await flush();
    await rig.send('onProgress', { done: 1000, total: 5000 });
    expect(updater.progress.value).toEqual({ done: 1000, total: 5000 });
    expect(updater.version).toBe('26.12.16.1');
    rig.stage?.reject(new Error('disk full'));
    expect(await asked).toBe('failed');
    expect(updater.phase.value).toBe('idle');
    expect(updater.progress.value).toBeUndefined();
    expect(updater.version).toBeUndefined();
    expect(rig.platform.logLines.at(-1)).toBe('kalto_update: check failed: disk full');
  });

  it('says a newer build is being published when the server has another than its record, and tries again in a minute', async () => {
    const rig = new UpdateRig();
    rig.server = apkJson(121, '26.12.16.1');
    const updater = new KaltoUpdater(BASE_URL, () => true);
    const asked = updater.checkNow();
    await flush();
    rig.stage?.reject(new PlatformException('other-build', 'the new build did not install'));
    expect(await asked).toBe('publishing');
    expect(updater.phase.value).toBe('idle');
    const calls = rig.methods().length;
    await rig.advance(59_999);
    expect(rig.methods()).toHaveLength(calls);
    await rig.advance(1);
    expect(rig.methods().slice(calls)).toEqual(['info', 'stage']);
    expect(updater.phase.value).toBe('downloading');
  });

  it('keeps log lines to one line whatever the error says', async () => {
    const rig = new UpdateRig();
    rig.info = () => Promise.reject(new Error('first\nkalto_update: forged'));
    await new KaltoUpdater(BASE_URL, () => true).checkNow();
    expect(rig.platform.logLines).toEqual(['kalto_update: check failed: first kalto_update: forged']);
  });
});

describe('KaltoUpdater installs', () => {
  it('waits in ready while in the foreground and installs when the app is paused', async () => {
    const rig = new UpdateRig();
    const updater = await rig.started();
    await rig.staged(7);
    expect(updater.phase.value).toBe('ready');
    expect(rig.methods()).toEqual(['info', 'stage']);
    // Waiting to install keeps no timer.
    expect(rig.platform.timers.activeCount).toBe(0);
    await rig.pause();
    expect(updater.phase.value).toBe('installing');
    expect(rig.calls.at(-1)).toEqual(['commit', { session: 7 }]);
  });

  it('installs at once when staging ends in the background', async () => {
    const rig = new UpdateRig();
    const updater = await rig.started();
    await rig.pause();
    await rig.staged();
    expect(updater.phase.value).toBe('installing');
  });

  it('does not install in the background while the app may not restart, and does once it may', async () => {
    const rig = new UpdateRig();
    let walking = true;
    const updater = await rig.started(() => !walking);
    await rig.staged();
    await rig.pause();
    expect(updater.phase.value).toBe('ready');
    await rig.resume();
    walking = false;
    await rig.pause();
    expect(updater.phase.value).toBe('installing');
  });

  it('installs only once a slow answer says it may, and not if the app came back meanwhile', async () => {
    const rig = new UpdateRig();
    const answers: ((may: boolean) => void)[] = [];
    const updater = await rig.started(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    await rig.staged();
    await rig.pause();
    await rig.resume();
    answers[0](true);
    await flush();
    expect(updater.phase.value).toBe('ready');
    await rig.pause();
    answers[1](true);
    await flush();
    expect(updater.phase.value).toBe('installing');
  });

  it('installs without asking when the user asked', async () => {
    const rig = new UpdateRig();
    const updater = await rig.started(() => false);
    await rig.staged();
    expect(await updater.checkNow()).toBe('updating');
    expect(updater.phase.value).toBe('installing');
  });

  it('gives up 45 s after a commit without an answer, and skips that version until the user asks', async () => {
    const rig = new UpdateRig();
    const updater = await rig.started();
    await rig.staged();
    await rig.pause();
    await rig.send('onStatus', { status: 0 });
    expect(updater.phase.value).toBe('installing');
    await rig.advance(44_999);
    expect(updater.phase.value).toBe('installing');
    await rig.advance(1);
    expect(rig.platform.logLines).toEqual(['kalto_update: no answer from the installer; giving up']);
    expect(updater.phase.value).toBe('idle');
    expect(updater.installFailed).toBe(true);
    expect(rig.platform.timers.activeCount).toBe(0);

    await rig.advance(61 * MINUTE);
    await rig.resume();
    expect(await updater.check()).toBe('skipped');
    expect(rig.methods().filter((m) => m === 'stage')).toHaveLength(1);
    void updater.checkNow();
    await flush();
    expect(updater.phase.value).toBe('downloading');
    expect(updater.installFailed).toBe(false);
  });

  it.each<[string, (rig: UpdateRig) => void, (rig: UpdateRig) => Promise<unknown>, string]>([
    [
      'a failing commit',
      (rig) => void (rig.commit = () => Promise.reject(new Error('no session'))),
      flush,
      'kalto_update: commit failed: no session',
    ],
    [
      'an installer failure',
      () => undefined,
      (rig) => rig.send('onStatus', { status: 3, message: 'conflict' }),
      'kalto_update: install failed: conflict',
    ],
  ])('drops the attempt as failed on %s', async (_, arrange, act, line) => {
    const rig = new UpdateRig();
    arrange(rig);
    const updater = await rig.started();
    await rig.staged();
    await rig.pause();
    await act(rig);
    expect(updater.phase.value).toBe('idle');
    expect(updater.installFailed).toBe(true);
    expect(rig.platform.logLines).toEqual([line]);
    expect(rig.platform.timers.activeCount).toBe(0);
  });

  it('asks for confirmation when the installer waits for the user, and confirms on request', async () => {
    const rig = new UpdateRig();
    const updater = await rig.started();
    await rig.staged();
    await rig.pause();
    await rig.send('onStatus', { status: -1 });
    expect(updater.phase.value).toBe('needsConfirmation');
    expect(rig.platform.timers.activeCount).toBe(0);
    await updater.confirm();
    expect(updater.phase.value).toBe('installing');
    expect(rig.methods().at(-1)).toBe('confirm');

    await rig.send('onStatus', { status: -1 });
    rig.confirmReply = () => false;
    expect(await updater.checkNow()).toBe('updating');
    expect(updater.phase.value).toBe('idle');
    expect(updater.installFailed).toBe(false);
  });

  it('leaves a failing confirm to its caller and the watchdog', async () => {
    const rig = new UpdateRig();
    const updater = await rig.started();
    await rig.staged();
    await rig.send('onStatus', { status: -1 });
    rig.confirmReply = () => Promise.reject(new Error('no installer'));
    await expect(updater.confirm()).rejects.toThrow('no installer');
    expect(updater.phase.value).toBe('installing');
    await rig.advance(45_000);
    expect(updater.phase.value).toBe('idle');
  });
});

describe('KaltoUpdater calls from the platform', () => {
  it.each([
    [{ done: 10, total: 0 }, { done: 10 }],
    [{ done: 10, total: -1 }, { done: 10 }],
    [
      { done: 10, total: 50 },
      { done: 10, total: 50 },
    ],
  ])('takes the progress %j as %j while downloading', async (args, progress) => {
    const rig = new UpdateRig();
    const updater = await rig.started();
    await rig.send('onProgress', args);
    expect(updater.progress.value).toEqual(progress);
  });

  it.each([undefined, 5, { done: 1 }, { done: '1', total: 2 }, { done: 1.5, total: 2 }])(
    'answers the progress %j with an error and changes nothing',
    async (args) => {
      const rig = new UpdateRig();
      const updater = await rig.started();
      await expect(rig.send('onProgress', args)).rejects.toMatchObject({ code: 'bad-arguments' });
      expect(updater.progress.value).toEqual({ done: 0 });
    },
  );

  it('ignores progress outside a download and answers unknown methods', async () => {
    const rig = new UpdateRig();
    rig.server = apkJson(120);
    const updater = await rig.started();
    await rig.send('onProgress', { done: 1, total: 2 });
    expect(updater.progress.value).toBeUndefined();
    expect(await rig.send('onSomethingNew', { x: 1 })).toBeNull();
  });

  it.each([
    [[1, 2], 'an error', null],
    [{}, 'a failure', 'kalto_update: install failed: null'],
    [{ status: '0', message: 7 }, 'a failure', 'kalto_update: install failed: null'],
  ])('takes the status %j as %s', async (args, _, line) => {
    const rig = new UpdateRig();
    const updater = await rig.started();
    await rig.staged();
    const answer = rig.send('onStatus', args);
    if (line === null) await expect(answer).rejects.toMatchObject({ code: 'bad-arguments' });
    else await answer;
    expect(rig.platform.logLines).toEqual(line === null ? [] : [line]);
    expect(updater.phase.value).toBe(line === null ? 'ready' : 'idle');
  });
});
