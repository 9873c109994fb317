// WebKitGTK's MiniBrowser over WebDriver: a virtual X server for it to draw into, the system's
// WebKitWebDriver on a free port, and the few commands the tests send it. Nothing is downloaded:
// every program comes from Debian's packages.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';

/** How long the driver may take to start listening on a loaded machine. */
const DRIVER_START_MS = 20_000;

/** How long one command may take: past it the browser has hung, which no poll should wait out. */
const COMMAND_MS = 45_000;

/** Where each driver's output goes, MiniBrowser's own with it: what a crash says is there. */
const LOGS = 'test-results/engines';

/** Starts every error that means MiniBrowser is gone under the test. */
const BROWSER_LOST = 'MiniBrowser quit under the test';

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  server.close();
  return port;
}

/** Starts Xvfb on the first free display; it writes the display's number when it is ready. */
async function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    (child.stdio[3] as Readable).once('data', (data) => resolve(String(data).trim()));
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code} before it was ready`)));
  });
  return { display: `:${number}`, process: child };
}

export interface WebDriverSession {
  /** One WebDriver command of this session: `path` below /session/{id}. */
  send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /** Whether the browser has gone (quit, crashed or hung): every command after fails. */
  readonly lost: boolean;
  close(): Promise<void>;
}

async function command<T>(url: string, method: string, body?: unknown, timeout = COMMAND_MS): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeout),
  });
  const { value } = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok)
    throw new Error(`WebDriver ${method} ${new URL(url).pathname}: ${value.error}: ${value.message}`);
  return value;
}

async function waitUntilReady(base: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + DRIVER_START_MS;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`);
    try {
      const status = await command<{ ready: boolean }>(`${base}/status`, 'GET');
      if (status.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer within ${DRIVER_START_MS} ms`);
}

/** MiniBrowser in a new WebDriver session, under its own X server and driver, all ended by close(). */
export async function startMiniBrowser(programs: {
  xvfb: string;
  webkitDriver: string;
  miniBrowser: string;
}): Promise<WebDriverSession> {
  const xvfb = await startXvfb(programs.xvfb);
  const port = await freePort();
  mkdirSync(LOGS, { recursive: true });
  const logFile = `${LOGS}/webkit-driver-${port}.log`;
  const log = createWriteStream(logFile);
  const note = (line: string) => log.write(`${new Date().toISOString()} ${line}\n`);
  note(`WebKitWebDriver on port ${port}, display ${xvfb.display}`);
  // The driver starts MiniBrowser with its own output, so a crash's message lands here too.
  const driver = spawn(programs.webkitDriver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  driver.stdout?.pipe(log, { end: false });
  driver.stderr?.pipe(log, { end: false });
  driver.once('exit', (code, signal) => note(`WebKitWebDriver ended: ${code ?? signal}`));
  xvfb.process.once('exit', (code, signal) => note(`Xvfb ended: ${code ?? signal}`));
  const base = `http://127.0.0.1:${port}`;
  const stop = () => {
    process.off('exit', stop);
    driver.kill();
    xvfb.process.kill();
  };
  // A run that ends without closing (a crash, an interrupt) leaves no X server or driver behind.
  process.once('exit', stop);
  try {
    await waitUntilReady(base, driver);
    const { sessionId } = await command<{ sessionId: string }>(`${base}/session`, 'POST', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: programs.miniBrowser, args: ['--automation'] },
        },
      },
    });
    const session = `${base}/session/${sessionId}`;
    note(`session ${sessionId}`);
    let lost = false;
    return {
      async send(method, path, body) {
        if (lost) throw new Error(`${BROWSER_LOST} earlier; see ${logFile}`);
        try {
          return await command(`${session}${path}`, method, body);
        } catch (error) {
          note(`${method} ${path}: ${String(error)}`);
          // The driver forgets a session whose browser has ended; a command past its time is a hung browser.
          const message = `${String(error)} ${String((error as { cause?: unknown }).cause ?? '')}`.trim();
          if (!/invalid session id|TimeoutError|ECONNREFUSED/.test(message)) throw error;
          lost = true;
          let said = '';
          try {
            said = readFileSync(logFile, 'utf8').trim().split('\n').slice(-12).join('\n');
          } catch {
            // The log's folder was cleared meanwhile; the error still names the loss.
          }
          const lostError = new Error(
            `${BROWSER_LOST} (${method} ${path}: ${message}); ${logFile} ends:\n${said}`,
          );
          // Said once where the run's output shows it, even when the test's retry then passes.
          console.warn(lostError.message);
          throw lostError;
        }
      },
      get lost() {
        return lost;
      },
      close: async () => {
        await command(session, 'DELETE', undefined, 10_000).catch(() => undefined);
        stop();
        log.end();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
