import { describe, expect, it } from 'vitest';
import { LINK_TTL_MS } from './admin-staff';
import { openStore } from './store';
import { storeEngines } from './test/engines';

const T0 = Date.parse('2024-06-01T08:00:00Z');
const META = { address: '203.0.113.5', agent: 'Phone browser' };

describe.each(storeEngines())('on $name', (engine) => {
  describe('staff accounts', () => {
    it('are told apart by e-mail whatever its case, and only the first account can be made as the first admin', async () => {
      const { staff, close } = await openStore(await engine.place());
      const first = await staff.add({ email: ' Ayesha@Orva.Test ', name: 'Ayesha', role: 'admin' }, { onlyFirst: true });
      expect(first).toMatchObject({ email: 'ayesha@orva.test', role: 'admin', active: true, hasPassword: false });
      expect(await staff.add({ email: 'other@orva.test', name: 'Other', role: 'admin' }, { onlyFirst: true })).toBeUndefined();
      expect(await staff.add({ email: 'AYESHA@orva.test', name: 'Twin', role: 'sales' })).toBeUndefined();
      expect((await staff.list()).map((s) => s.email)).toEqual(['ayesha@orva.test']);
      await close();
    });

    it('take a password once through their link; a used, a replaced, an expired link or that of a disabled account is refused', async () => {
      const { staff, close } = await openStore(await engine.place());
      const rahim = (await staff.add({ email: 'rahim@orva.test', name: 'Rahim', role: 'sales' }))!;
      const old = await staff.newLink(rahim.id, 'invite', T0);
      const link = await staff.newLink(rahim.id, 'invite', T0);
      expect(await staff.readLink(old.token, T0)).toEqual({ ok: false, why: 'used' });
      expect(await staff.readLink(link.token, T0 + 1)).toMatchObject({ ok: true, kind: 'invite', staff: { email: 'rahim@orva.test' } });
      const [one, two] = await Promise.all([staff.useLink(link.token, 'hash-1', T0 + 2), staff.useLink(link.token, 'hash-2', T0 + 2)]);
      expect([one.ok, two.ok].sort()).toEqual([false, true]);
      expect((await staff.forSignIn('rahim@orva.test'))?.passwordHash).toBe(one.ok ? 'hash-1' : 'hash-2');
      expect(await staff.useLink(link.token, 'hash-3', T0 + 3)).toEqual({ ok: false, why: 'used' });

      const late = await staff.newLink(rahim.id, 'reset', T0);
      expect(await staff.useLink(late.token, 'hash-4', T0 + LINK_TTL_MS)).toEqual({ ok: false, why: 'expired' });
      const fresh = await staff.newLink(rahim.id, 'reset', T0);
      await staff.setActive(rahim.id, false);
      expect(await staff.useLink(fresh.token, 'hash-5', T0 + 1)).toEqual({ ok: false, why: 'used' });
      await staff.setActive(rahim.id, true);
      const again = await staff.newLink(rahim.id, 'reset', Date.now());
      await staff.setActive(rahim.id, false);
      expect(await staff.readLink(again.token)).toEqual({ ok: false, why: 'used' });
      expect(await staff.readLink('f'.repeat(64))).toEqual({ ok: false, why: 'unknown' });
      await close();
    });
  });

  describe('the inbox sessions', () => {
    it('outlive a reopen, end when signed out or expired, and are stored only as hashes', async () => {
      const place = await engine.place();
      const first = await openStore(place);
      const karim = (await first.staff.add({ email: 'karim@orva.test', name: 'Karim', role: 'sales' }))!;
      const { id, until } = await first.sessions.open(karim, META, T0);
      const other = await first.sessions.open(karim, META, T0);
      await first.close();
      const { sessions, close } = await openStore(place);
      expect(await sessions.read(id, T0 + 1000)).toMatchObject({ until, staff: { id: karim.id, name: 'Karim', role: 'sales' } });
      expect(await sessions.read(id, until)).toBeUndefined();
      await sessions.close(id);
      expect(await sessions.read(id, T0 + 1000)).toBeUndefined();
      expect(await sessions.read(other.id, T0 + 1000)).toMatchObject({ until: other.until });
      expect(await sessions.read('f'.repeat(64), T0)).toBeUndefined();
      await close();
      expect(JSON.stringify(await engine.query(place, 'SELECT * FROM admin_sessions'))).not.toContain(other.id);
    });

    it('of a disabled person end at once on another instance of the same store, and sign-out everywhere ends only their own', async () => {
      const place = await engine.place();
      const [one, two] = [await openStore(place), await openStore(place)];
      const karim = (await one.staff.add({ email: 'karim@orva.test', name: 'Karim', role: 'sales' }))!;
      const rahim = (await one.staff.add({ email: 'rahim@orva.test', name: 'Rahim', role: 'sales' }))!;
      const [k1, k2, r1] = [await one.sessions.open(karim, META), await two.sessions.open(karim, META), await one.sessions.open(rahim, META)];
      expect((await two.sessions.ofStaff(karim.id)).map((s) => s.address)).toEqual(['203.0.113.5', '203.0.113.5']);
      await one.staff.setActive(karim.id, false);
      expect([await two.sessions.read(k1.id), await two.sessions.read(k2.id)]).toEqual([undefined, undefined]);
      expect(await two.sessions.read(r1.id)).toBeDefined();
      await one.staff.setActive(karim.id, true);
      const k3 = await one.sessions.open(karim, META);
      expect(await two.sessions.closeAll(karim.id)).toBe(1);
      expect([await one.sessions.read(k3.id), await one.sessions.read(r1.id) !== undefined]).toEqual([undefined, true]);
      await one.close();
      await two.close();
    });

    it('know a browser that signed in to an account, and only to that one', async () => {
      const { staff, sessions, close } = await openStore(await engine.place());
      const karim = (await staff.add({ email: 'karim@orva.test', name: 'Karim', role: 'sales' }))!;
      const device = await sessions.rememberDevice(karim.id);
      expect(await sessions.knownDevice(device, 'karim@orva.test')).toBe(true);
      expect(await sessions.knownDevice(device, 'rahim@orva.test')).toBe(false);
      expect(await sessions.knownDevice('0'.repeat(64), 'karim@orva.test')).toBe(false);
      await staff.setActive(karim.id, false);
      expect(await sessions.knownDevice(device, 'karim@orva.test')).toBe(false);
      await close();
    });
  });
});
