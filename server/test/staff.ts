import type { FastifyInstance, InjectOptions } from 'fastify';
import { expect } from 'vitest';
import { hashPassword } from '../admin-password';
import type { StaffRole } from '../admin-records';
import type { StaffMember } from '../admin-staff';

export const PASSWORD = 'correct horse battery staple';

let people = 0;

/** An account with a password, straight in the store. */
export async function addStaff(app: FastifyInstance, person: { email?: string; name?: string; role?: StaffRole; password?: string } = {}): Promise<StaffMember> {
  const n = ++people;
  const added = await app.store.staff.add({
    email: person.email ?? `person${n}@orva.test`,
    name: person.name ?? `Person ${n}`,
    role: person.role ?? 'sales',
    passwordHash: await hashPassword(person.password ?? PASSWORD),
  });
  return added!;
}

let addresses = 0;

/** Signs in from an address of its own, so that no test's failures slow another's; the Cookie header of the session. */
export async function signIn(app: FastifyInstance, email: string, password = PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/admin/login', payload: { email, password }, remoteAddress: `10.9.${++addresses >> 8}.${addresses & 255}` });
  expect(res.statusCode).toBe(200);
  return String((res.headers['set-cookie'] as string[])[0]).split(';')[0]!;
}

/** Injects requests into `app` in the session whose Cookie header is `cookie`. */
export function injectAs(app: FastifyInstance, cookie: string) {
  return (opts: InjectOptions) => app.inject({ ...opts, headers: { ...opts.headers, cookie } });
}
