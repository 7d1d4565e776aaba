// The service as `npm start` runs it: a fresh data folder, the four listeners, the printed
// address and demo account, sign-in over real HTTP, a clean stop; and a clear message
// when a port is taken.
import { describe, expect, it, afterEach } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it is read, so the next test starts with none. Both codes are
  // null only while a child still runs, which happens when a test failed before stopping it.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * All the servers are held open together, so the system cannot give the same port twice. They are
 * closed before the ports are returned, so that the service can bind them.
 */
async function freePorts(n: number): Promise<number[]> {
  const servers: Server[] = [];
  for (let i = 0; i < n; i++) {
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    servers.push(s);
  }
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

/**
 * Runs the service in a temporary folder of its own. The caller's `env` is spread last and so wins
 * over both the inherited environment and the paths set here.
 */
function start(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'mh-main-'));
  dirs.push(dir);
  // One process (no tsx wrapper), so the pid we hold is the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, DB_FILE: join(dir, 'db.sqlite'), UPLOAD_DIR: join(dir, 'upload'), PIC_DIR: join(dir, 'pic'), CLIENT_DIST: join(dir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  // Listening from the start, so an early exit is not missed. The code is null when a signal ended
  // the process.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  // Searches all output since the start, so text printed before the call counts too. It has no
  // time limit of its own: it ends when the text appears, when the child exits, or with the test's
  // timeout.
  const printed = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        // Checked before the exit code, so a child that printed the text and then ended still
        // resolves; the later `reject` has no effect.
        if (out.includes(text)) (clearInterval(timer), resolve());
        if (child.exitCode !== null) (clearInterval(timer), reject(new Error(`exited: ${err}`)));
      }, 50);
    });
  // `out` and `err` are handed out as functions because the strings are replaced as output
  // arrives; plain values would stay empty.
  return { child, exited, printed, out: () => out, err: () => err };
}

describe('main', () => {
  it('starts on a fresh folder, signs the demo account in, and stops on SIGTERM', async () => {
    const [main, data, pic, notice] = await freePorts(4);
    const s = start({ MH_PORT: String(main), DATA_PORT: String(data), PIC_PORT: String(pic), NOTICE_PORT: String(notice), DEMO_PASSWORD: 'pw-for-test', DEV_KEY: 'key-for-test' });
    // Printed only after all four listeners are up, so the requests below can connect.
    await s.printed('Demo account');
    expect(s.out()).toContain(`http://127.0.0.1:${main}/`);
    expect(s.out()).toMatch(/Demo account: demo\s+password: pw-for-test/);
    expect(s.out()).toContain(`http://127.0.0.1:${main}/dev/outbox?key=key-for-test`);
    const outbox = (headers: Record<string, string>) => fetch(`http://127.0.0.1:${main}/dev/outbox.json`, { headers }).then((r) => r.status);
    // Without its key the outbox answers 404, as if it did not exist.
    expect([await outbox({}), await outbox({ 'X-Dev-Key': 'key-for-test' })]).toEqual([404, 200]);
    const post = (pwd: string) =>
      fetch(`http://127.0.0.1:${main}/Mobile/Login/action`, { method: 'POST', body: new URLSearchParams({ userid: 'demo', pwd }) }).then((r) => r.json());
    expect((await post('pw-for-test')).result.uid_md5).toMatch(/^[0-9a-f]{32}$/);
    expect(await post('wrong')).toEqual({ error: { message: '账号或密码错误' } });
    expect((await fetch(`http://127.0.0.1:${main}/`)).status).toBe(503); // no client built in this folder
    expect((await fetch(`http://127.0.0.1:${data}/Mobile/Nothing/here`)).status).toBe(404);
    s.child.kill('SIGTERM');
    // Zero shows that the service's own handler ran to its end; a process killed by the signal
    // would give null.
    expect(await s.exited).toBe(0);
    // The sign-in answer above carried `uid_md5`, and it must not reach the printed log.
    expect(s.out()).not.toContain('uid_md5');
  }, 30_000);

  it('a port in use ends with one clear line and exit code 1', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    try {
      // The picture host is already listening when the main port fails, so this run also passes
      // through the stopping of its thread and the closing of the store.
      const s = start({ MH_PORT: String((taken.address() as { port: number }).port) });
      expect(await s.exited).toBe(1);
      // Comparing the whole list of lines makes a stack trace or a second message fail the test.
      expect(s.err().trim().split('\n')).toEqual([expect.stringMatching(/^manhua: port \d+ on 127\.0\.0\.1 is already in use \(MH_PORT\)/)]);
    } finally {
      await new Promise((r) => taken.close(r));
    }
  }, 30_000);

  it.each([
    ['MH_PORT', 'eighty'],
    ['ENFORCE_CHAPTER_ACCESS', 'maybe'],
  ])('a bad setting %s=%s ends with one clear line and exit code 1', async (name, value) => {
    // Settings are read before the database is opened or a port taken, so a bad value ends the
    // process at once.
    const s = start({ [name]: value });
    expect(await s.exited).toBe(1);
    expect(s.err().trim()).toMatch(new RegExp(`^manhua: ${name} must be`));
  }, 30_000);

  it('in production a stand-in asked for ends with one clear line and exit code 1', async () => {
    const s = start({ NODE_ENV: 'production', DEV_PROVIDERS: 'on' });
    expect(await s.exited).toBe(1);
    expect(s.err().trim().split('\n')).toEqual([expect.stringMatching(/^manhua: NODE_ENV=production runs no development stand-ins; unset DEV_PROVIDERS/)]);
  }, 30_000);
});
