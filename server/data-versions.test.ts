import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DBS, PASSWORD, register, type Service, startServiceOn } from './test/harness.ts';

const snap = (n: number) => ({ v: 1, ls: { 'quillmere.save': JSON.stringify({ n }) }, at: n });

interface Version {
  id: string;
  rev: number;
  reason: string;
  device: string;
}

for (const kind of DBS) {
  describe.skipIf(!kind.adminUrl)(`kept copies and repeated writes on ${kind.name}`, () => {
    let s: Service;

    beforeAll(async () => {
      s = await startServiceOn(kind);
    });
    afterAll(async () => {
      await s?.cleanup();
    });

    const put = (token: string, base_rev: number, n: number, extra: Record<string, unknown> = {}) =>
      s.call('PUT', '/data/quillmere', {
        token,
        body: { base_rev, data: snap(n), device: 'Phone A', ...extra },
      });
    const versionsOf = async (token: string) => {
      const r = await s.call('GET', '/data/quillmere/versions', { token });
      return { versions: r.body.versions as Version[], current: r.body.current as Record<string, unknown> };
    };
    const restore = (token: string, id: string, body: Record<string, unknown>) =>
      s.call('POST', `/data/quillmere/versions/${id}/restore`, { token, body });

    it('keeps the copies a forced upload and a restore replaced through ten ordinary uploads', async () => {
      const { token } = await register(s);
      expect((await put(token, 0, 1)).body.rev).toBe(1);
      expect((await put(token, 1, 2)).body.rev).toBe(2);
      expect((await put(token, 1, 3, { device: 'Phone B', force: true })).body.rev).toBe(3);
      const first = (await versionsOf(token)).versions.find((v) => v.rev === 1);
      expect((await restore(token, first?.id ?? '', { base_rev: 3 })).body.rev).toBe(4);
      for (let rev = 4; rev < 14; rev++) expect((await put(token, rev, 100 + rev)).status).toBe(200);

      const { versions } = await versionsOf(token);
      expect(versions.filter((v) => v.reason !== 'auto').map((v) => [v.rev, v.reason, v.device])).toEqual([
        [3, 'before-restore', 'Phone B'],
        [2, 'before-overwrite', 'Phone A'],
      ]);
      // The ordinary copies keep their own budget of the newest ten.
      expect(versions.filter((v) => v.reason === 'auto').map((v) => v.rev)).toEqual([
        13, 12, 11, 10, 9, 8, 7, 6, 5, 4,
      ]);
    });

    it('answers a repeated upload or restore with the current revision, not a conflict', async () => {
      const { token } = await register(s);
      await put(token, 0, 1);
      const second = await put(token, 1, 2);
      expect(second.body.rev).toBe(2);
      const before = await versionsOf(token);

      // The same data again on the stale base: 200 with the stored revision, nothing new kept.
      const again = await put(token, 1, 2);
      expect(again.status).toBe(200);
      expect(again.body).toEqual({ rev: 2, updated_at: second.body.updated_at });
      expect((await versionsOf(token)).versions).toEqual(before.versions);
      // Other data on the stale base is still a conflict.
      const other = await put(token, 1, 3);
      expect(other.status).toBe(409);
      expect(other.body).toMatchObject({ rev: 2, updated_at: second.body.updated_at });

      const v1 = before.versions.find((v) => v.rev === 1);
      const restored = await restore(token, v1?.id ?? '', { base_rev: 2 });
      expect(restored.body).toMatchObject({ ok: true, rev: 3 });
      const kept = (await versionsOf(token)).versions;
      const repeated = await restore(token, v1?.id ?? '', { base_rev: 2 });
      expect(repeated.status).toBe(200);
      expect(repeated.body).toMatchObject({ ok: true, rev: 3, updated_at: restored.body.updated_at });
      expect((await versionsOf(token)).versions).toEqual(kept);
    });

    it('takes any base revision into an empty cloud', async () => {
      for (const base_rev of [0, 7, -1]) {
        const { token } = await register(s);
        const r = await put(token, base_rev, base_rev);
        expect(r.status, `base_rev ${base_rev}`).toBe(200);
        expect(r.body.rev).toBe(1);
        expect((await s.call('GET', '/data/quillmere', { token })).body).toMatchObject({
          rev: 1,
          data: snap(base_rev),
        });
      }
    });

    it('records the restoring device on the restored copy', async () => {
      const { token, email } = await register(s);
      await put(token, 0, 1);
      await put(token, 1, 2, { device: 'Phone B' });
      const tablet = await s.call('POST', '/auth/login', {
        body: { email, password: PASSWORD, app: 'quillmere', device: 'Tablet' },
      });
      const tabletToken = tablet.body.token as string;
      const v1 = (await versionsOf(token)).versions.find((v) => v.rev === 1);

      // Without a device in the body, the restoring session's device.
      expect((await restore(tabletToken, v1?.id ?? '', { base_rev: 2 })).status).toBe(200);
      expect((await s.call('GET', '/data/quillmere', { token })).body).toMatchObject({
        rev: 3,
        device: 'Tablet',
        data: snap(1),
      });
      const { versions, current } = await versionsOf(token);
      expect(current).toMatchObject({ rev: 3, device: 'Tablet' });
      expect(versions[0]).toMatchObject({ rev: 2, reason: 'before-restore', device: 'Phone B' });

      // A device named in the body wins.
      const v2 = versions[0];
      expect((await restore(token, v2?.id ?? '', { base_rev: 3, device: 'Laptop' })).status).toBe(200);
      expect((await versionsOf(token)).current).toMatchObject({ rev: 4, device: 'Laptop' });
    });
  });
}
