// The support every suite shares: the backend started as a child process gives up with its own
// output instead of hanging, and the mailbox reads wait for a mail that is still on its way.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { mailedCode, mailedLink, waitForMail } from '../../testing';
import { startBackend } from '../../testing/backendProcess.cjs';
import {
  appClient,
  authBackendForFile,
  freshEmail,
  projectWithConfirmationCode,
} from '../auth/helpers';

const backend = authBackendForFile({ config: { project: projectWithConfirmationCode() } });

function kivoraTempFolders(dir: string): string[] {
  return fs.readdirSync(dir).filter((name) => name.startsWith('kivora-backend-'));
}

describe('startBackend', () => {
  it('on a busy port: rejects with what the backend said and leaves no data folder', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    // A temporary folder of our own: other suites running at the same time make and remove
    // their backends' folders in the shared one.
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-start-test-'));
    const savedTmp = process.env.TMPDIR;
    process.env.TMPDIR = tmp;
    try {
      await assert.rejects(startBackend({ port }), (error: Error) => {
        assert.match(error.message, /^The local backend exited \(\d+\):/);
        assert.match(error.message, new RegExp(`${port}`));
        return true;
      });
      assert.deepEqual(kivoraTempFolders(tmp), []);
    } finally {
      if (savedTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = savedTmp;
      fs.rmSync(tmp, { recursive: true, force: true });
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});

describe('mailbox reads', () => {
  it('wait for a mail sent after the wait began, and read its code and link', async () => {
    const email = freshEmail('later');
    const waiting = waitForMail(backend, email, (mail) => mail.type === 'signup');
    const { error } = await appClient(backend).auth.signUp({ email, password: 'Secret@123' });
    assert.equal(error, null);
    const mail = await waiting;
    assert.equal(mail.to, email);
    assert.equal(await mailedCode(backend, email), mail.code);
    assert.equal(await mailedLink(backend, email), mail.link);
    assert.match(mail.code ?? '', /^\d{6}$/);
  });

  it('give up after their time with the address in the message', async () => {
    const email = freshEmail('never');
    await assert.rejects(
      waitForMail(backend.url, email, () => true, 300),
      new RegExp(`no matching mail for ${email.replace(/\./g, '\\.')}`),
    );
  });
});
