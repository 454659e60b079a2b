/** The inbox's views of people: signing in, the first admin, a one-time link, the staff accounts and one's own sessions. */
import { html, raw, type Markup } from '../ui/html';
import {
  STAFF_ROLES,
  type LinkInfoReply,
  type LinkReply,
  type ResponseReply,
  type SessionRecord,
  type StaffRecord,
  type StaffRole,
  type StaffSelf,
} from '../server/admin-records';
import { at, type AdminKey } from './texts';
import { dhakaTime } from './time';

/** A message under a form or a control; `bad` ones are shown as failures. */
export interface Note {
  key: AdminKey;
  values?: Record<string, string | number>;
  bad?: boolean;
}

export function noteLineHTML(note: Note | undefined): Markup {
  const cls = note === undefined ? '' : note.bad ? ' bad' : ' ok';
  return html`<p class="form-status${cls}" data-slot="note" role="status" aria-live="polite">${note ? at(note.key, note.values) : ''}</p>`;
}

const roleText = (role: StaffRole): string => at(`role_${role}`);

function field(key: AdminKey, name: string, type: string, extra: Markup | string = ''): Markup {
  return html`<label class="field"><span>${at(key)}</span><input name="${name}" type="${type}" autocapitalize="off" spellcheck="false"${extra}></label>`;
}

const emailInput = () => field('email', 'email', 'email', raw(' autocomplete="username" inputmode="email" maxlength="254" required'));
const newPassword = () => field('password', 'password', 'password', raw(` autocomplete="new-password" minlength="10" maxlength="256" required placeholder="${at('pw_rule')}"`));

export function signInHTML(note: Note | undefined): Markup {
  return html`<form class="card form adm-signin" data-form="signin" novalidate>
<h2 class="card-title" tabindex="-1">${at('signin_title')}</h2>
<p class="meta">${at('signin_lead')}</p>
${emailInput()}
${field('password', 'password', 'password', raw(' autocomplete="current-password" maxlength="256" required'))}
${noteLineHTML(note)}
<button type="submit" class="btn">${at('signin')}</button>
</form>`;
}

/** The first admin, made with ADMIN_TOKEN while no account exists. */
export function setupHTML(note: Note | undefined): Markup {
  return html`<form class="card form adm-signin" data-form="setup" novalidate>
<h2 class="card-title" tabindex="-1">${at('setup_title')}</h2>
<p class="meta">${at('setup_lead')}</p>
${field('token', 'token', 'password', raw(' autocomplete="off" maxlength="512" required'))}
${field('your_name', 'name', 'text', raw(' autocomplete="name" maxlength="100" required'))}
${emailInput()}
${newPassword()}
${noteLineHTML(note)}
<button type="submit" class="btn">${at('setup_go')}</button>
</form>`;
}

/** A one-time link's form: the person's new password. */
export function linkHTML(info: LinkInfoReply, note: Note | undefined): Markup {
  return html`<form class="card form adm-signin" data-form="link" novalidate>
<h2 class="card-title" tabindex="-1">${at(info.kind === 'invite' ? 'link_title_invite' : 'link_title_reset')}</h2>
<p class="meta">${at('link_for', { name: info.name, email: info.email })}</p>
<input type="email" name="email" autocomplete="username" value="${info.email}" hidden>
${newPassword()}
${noteLineHTML(note)}
<button type="submit" class="btn">${at('link_go')}</button>
</form>`;
}

/** Who is signed in, and the ways to the other views. */
export function whoHTML(me: StaffSelf): Markup {
  return html`<p class="meta adm-who">${me.name} · ${roleText(me.role)}</p>
<div class="adm-actions">${
    me.role === 'admin' ? html`<button type="button" class="btn btn-small btn-quiet" data-action="staff">${at('nav_staff')}</button>` : ''
  }<button type="button" class="btn btn-small btn-quiet" data-action="sessions">${at('nav_sessions')}</button><button type="button" class="btn btn-small btn-quiet" data-action="signout">${at('signout')}</button></div>`;
}

const barHTML = (title: AdminKey) =>
  html`<div class="adm-bar"><button type="button" class="link" data-action="back">‹ ${at('back')}</button></div><h2 class="adm-heading" tabindex="-1">${at(title)}</h2>`;

function accountState(s: StaffRecord): AdminKey {
  return !s.active ? 'acct_disabled' : !s.hasPassword ? 'acct_invited' : s.paused ? 'acct_paused' : 'acct_active';
}

function staffRowHTML(s: StaffRecord, me: StaffSelf): Markup {
  const actions =
    s.id === me.id
      ? ''
      : html`<span class="adm-row-actions">${
          s.active ? html`<button type="button" class="btn btn-small btn-quiet" data-action="reset" data-id="${s.id}">${at('reset')}</button>` : ''
        }${
          s.active && s.role === 'sales'
            ? html`<button type="button" class="btn btn-small btn-quiet" data-action="${s.paused ? 'resume' : 'pause'}" data-id="${s.id}">${at(s.paused ? 'resume' : 'pause')}</button>`
            : ''
        }<button type="button" class="btn btn-small btn-quiet" data-action="${s.active ? 'disable' : 'enable'}" data-id="${s.id}">${at(s.active ? 'disable' : 'enable')}</button></span>`;
  return html`<li class="card adm-person"><span class="adm-lead-head"><span class="card-title">${s.name}</span><span class="chip adm-acct-${accountState(s)}">${at(accountState(s))}</span></span>
<span class="meta">${s.email} · ${roleText(s.role)}</span>${actions}</li>`;
}

/** A one-time link just made, in full, to copy and send. */
function madeLinkHTML(made: LinkReply): Markup {
  const href = `${location.origin}${made.link}`;
  return html`<div class="card adm-made" role="status"><p>${at('link_made', { name: made.staff.name, until: `${dhakaTime(made.expiresAt)} ${at('tz')}` })}</p>
<input class="adm-link" type="text" readonly value="${href}" aria-label="${at('link_title_invite')}" data-slot="made-link"></div>`;
}

/** A period of Dhaka days, and each person's time to first response over it. */
export interface ResponsePeriod {
  from: string;
  to: string;
  people?: ResponseReply['people'];
}

/** The response times of a period, with the form that asks for another. */
export function responseHTML(period: ResponsePeriod, wait: (minutes: number) => string): Markup {
  return html`<form class="card form adm-response" data-form="response">
<h3 class="adm-sub">${at('resp_title')}</h3>
<div class="adm-follow"><label class="field"><span>${at('f_from')}</span><input type="date" name="from" value="${period.from}" required></label><label class="field"><span>${at(
    'f_to',
  )}</span><input type="date" name="to" value="${period.to}" required></label><button type="submit" class="btn btn-small">${at('resp_show')}</button></div>
${
  period.people
    ? html`<ul class="adm-items">${period.people.map(
        (p) =>
          html`<li><b>${p.name ?? at('no_owner')}</b> <span class="meta">${at('resp_line', { leads: p.leads, answered: p.answered, median: p.medianMinutes === null ? '—' : wait(p.medianMinutes * 60_000) })}</span></li>`,
      )}</ul>`
    : ''
}
</form>`;
}

/** The staff accounts, for an admin: each with its state and actions, the invite form, and the response times. */
export function staffHTML(
  me: StaffSelf,
  staff: readonly StaffRecord[],
  made: LinkReply | undefined,
  note: Note | undefined,
  period: ResponsePeriod,
  wait: (ms: number) => string,
): Markup {
  return html`${barHTML('staff_title')}
${made ? madeLinkHTML(made) : ''}
${noteLineHTML(note)}
<ul class="list adm-people">${staff.map((s) => staffRowHTML(s, me))}</ul>
<form class="card form adm-invite" data-form="invite" novalidate>
<h3 class="adm-sub">${at('invite_title')}</h3>
${field('your_name', 'name', 'text', raw(' autocomplete="off" maxlength="100" required'))}
${field('email', 'email', 'email', raw(' autocomplete="off" inputmode="email" maxlength="254" required'))}
<label class="field"><span>${at('role')}</span><select name="role">${STAFF_ROLES.map((r) => html`<option value="${r}"${r === 'sales' ? raw(' selected') : ''}>${roleText(r)}</option>`)}</select></label>
<button type="submit" class="btn btn-small">${at('invite_go')}</button>
</form>
<div data-slot="response">${responseHTML(period, wait)}</div>`;
}

/** One's own sessions, this device first marked, each other one with a way to end it. */
export function sessionsHTML(sessions: readonly SessionRecord[], note: Note | undefined): Markup {
  return html`${barHTML('nav_sessions')}
${noteLineHTML(note)}
<ul class="list adm-people">${sessions.map(
    (s) => html`<li class="card adm-person"><span class="adm-lead-head"><span class="card-title adm-agent">${s.agent || '—'}</span>${
      s.current ? html`<span class="chip chip-green">${at('this_device')}</span>` : ''
    }</span>
<span class="meta">${at('session_line', { at: dhakaTime(s.createdAt), seen: dhakaTime(s.seenAt), address: s.address })}</span>${
      s.current ? '' : html`<span class="adm-row-actions"><button type="button" class="btn btn-small btn-quiet" data-action="end-session" data-id="${s.id}">${at('end_session')}</button></span>`
    }</li>`,
  )}</ul>
<button type="button" class="btn btn-small" data-action="end-all">${at('end_all')}</button>`;
}
