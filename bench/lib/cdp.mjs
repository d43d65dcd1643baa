// A bare DevTools-protocol driver for Debian's Chromium, for the figures that move data: unlike a
// full automation library it never turns on the protocol's network domain, whose bookkeeping
// copies every response body on the page's main thread (about 15 ms for a 5 MB reply, measured
// against a page fetching on its own) and would be counted as the app's work.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath, PHONE } from './browser.mjs';

const LAUNCH_TIMEOUT_MS = 30_000;

/** One connection to a browser; `send` with a session id talks to that page. */
class Connection {
  constructor(socket) {
    this.socket = socket;
    this.nextId = 1;
    this.pending = new Map();
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data));
      const waiting = message.id !== undefined && this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
    });
  }

  send(method, params = {}, sessionId) {
    const id = this.nextId;
    this.nextId += 1;
    this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    return new Promise((resolve, reject) => this.pending.set(id, { method, resolve, reject }));
  }
}

/** A phone-sized page in a fresh browser context (empty cache and storage). */
class Page {
  constructor(connection, sessionId, contextId) {
    this.connection = connection;
    this.sessionId = sessionId;
    this.contextId = contextId;
  }

  send(method, params) {
    return this.connection.send(method, params, this.sessionId);
  }

  async goto(url) {
    await this.send('Page.navigate', { url });
  }

  /** Runs `fn(arg)` in the page (awaiting a promise it returns) and yields its JSON value. */
  async evaluate(fn, arg) {
    const { result, exceptionDetails } = await this.send('Runtime.evaluate', {
      expression: `(${fn.toString()})(${JSON.stringify(arg)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) {
      const text = exceptionDetails.exception?.description ?? exceptionDetails.text;
      throw new Error(`in the page: ${text}`);
    }
    return result.value;
  }

  /** Waits until `fn(arg)` holds in the page, polling each animation frame. */
  async waitFor(fn, arg, timeoutMs = 30_000) {
    const ok = await this.evaluate(
      ({ source, arg, timeoutMs }) =>
        new Promise((resolve) => {
          const test = new Function('arg', `return (${source})(arg)`);
          const began = performance.now();
          const poll = () => {
            let held = false;
            try {
              held = Boolean(test(arg));
            } catch {
              held = false;
            }
            if (held) resolve(true);
            else if (performance.now() - began > timeoutMs) resolve(false);
            else requestAnimationFrame(poll);
          };
          poll();
        }),
      { source: fn.toString(), arg, timeoutMs },
    );
    if (!ok) throw new Error(`timed out waiting for ${fn.toString().slice(0, 80)}`);
  }

  /** Clicks the middle of the element `find(arg)` returns, as a mouse would. */
  async click(find, arg) {
    const box = await this.evaluate(
      ({ source, arg }) => {
        const element = new Function('arg', `return (${source})(arg)`)(arg);
        if (!element) return null;
        element.scrollIntoView({ block: 'center' });
        const rect = element.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      },
      { source: find.toString(), arg },
    );
    if (!box) throw new Error(`nothing to click: ${find.toString().slice(0, 80)}`);
    const mouse = { x: box.x, y: box.y, button: 'left', clickCount: 1 };
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: box.x, y: box.y });
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
  }

  /** Types `text` into the focused field. */
  async insertText(text) {
    await this.send('Input.insertText', { text });
  }

  /** Collects garbage and returns the JS heap in use, in bytes. */
  async heapUsed() {
    await this.send('HeapProfiler.collectGarbage');
    await this.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.send('Runtime.getHeapUsage');
    return usedSize;
  }

  async close() {
    await this.connection.send('Target.disposeBrowserContext', {
      browserContextId: this.contextId,
    });
  }
}

/**
 * Starts Chromium headless with a fresh profile and its DevTools port open; yields the browser's
 * WebSocket address, its port and a `close` that ends it and removes the profile.
 */
export async function spawnChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-bench-chromium-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-dev-shm-usage',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--no-first-run',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not start')), LAUNCH_TIMEOUT_MS);
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`Chromium exited (${code}):\n${output}`)));
  });
  const close = async () => {
    child.kill();
    await new Promise(
      /** @param {(value?: unknown) => void} resolve */ (resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', resolve);
      },
    );
    rmSync(profile, { recursive: true, force: true });
  };
  return { endpoint, port: Number(new URL(endpoint).port), close };
}

/** Chromium started for the bare driver; `newPage` opens a phone-sized page. */
export async function launchBareBrowser() {
  if (typeof WebSocket === 'undefined') {
    throw new Error('this Node.js has no WebSocket: the benchmarks need Node.js 22 or newer');
  }
  const chromium = await spawnChromium();
  const { endpoint } = chromium;
  const socket = new WebSocket(endpoint);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', () => reject(new Error('no DevTools connection')), {
      once: true,
    });
  });
  const connection = new Connection(socket);

  return {
    async newPage() {
      const { browserContextId } = await connection.send('Target.createBrowserContext');
      const { targetId } = await connection.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await connection.send('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const page = new Page(connection, sessionId, browserContextId);
      await page.send('Emulation.setDeviceMetricsOverride', {
        width: PHONE.width,
        height: PHONE.height,
        deviceScaleFactor: 2,
        mobile: false,
      });
      return page;
    },
    async close() {
      socket.close();
      await chromium.close();
    },
  };
}
