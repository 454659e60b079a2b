/** Markup built by us, which `html` lets through unescaped. */
export class Markup {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a value for text and for quoted attribute positions alike. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Marks markup that we built ourselves (dictionary texts are escaped like any other value). */
export function raw(markup: string | Markup): Markup {
  return markup instanceof Markup ? markup : new Markup(markup);
}

function part(value: unknown): string {
  if (value instanceof Markup) return value.value;
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === false || value === null || value === undefined) return '';
  return esc(value);
}

/**
 * Tagged template for markup: every interpolated value is escaped unless it is a `Markup`
 * (another `html` result or `raw`). Arrays are joined; false, null and undefined vanish.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Markup(out);
}

/** Replaces an element's content with markup. */
export function setHTML(el: Element, markup: Markup): void {
  el.innerHTML = markup.value;
}
