/**
 * The lead schema's rules run on the phone, so that a lead the back end would refuse is refused
 * in the form, before it is sent or kept. It reads the one schema and its formats, so a rule added
 * there applies here too; a keyword it does not know is left to the back end.
 */
import { fieldRefusal, LEAD_FORMATS, leadBodySchema, type LeadRefusal } from './lead-contract';
import { isRecord } from './records';

type Rules = Readonly<Record<string, unknown>>;

/** A rule a value breaks: its keyword, and the pattern where the rule is one. */
interface BrokenRule {
  keyword: string;
  pattern?: unknown;
}

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function matchesType(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
    default:
      return true;
  }
}

/** The first rule of `rules` that `value` breaks, the innermost where a list or a record holds it; undefined when it keeps them all. */
export function brokenRule(rules: Rules, value: unknown): BrokenRule | undefined {
  const broken = (keyword: string): BrokenRule => ({ keyword });
  if (value === null) return rules.nullable === true ? undefined : broken('type');
  if (own(rules, 'const') && value !== rules.const) return broken('const');
  if (Array.isArray(rules.enum) && !rules.enum.includes(value)) return broken('enum');
  if (!matchesType(rules.type, value)) return broken('type');
  if (typeof value === 'string') {
    // Lengths count characters, as the back end's validator does, not UTF-16 units.
    const length = [...value].length;
    if (typeof rules.maxLength === 'number' && length > rules.maxLength) return broken('maxLength');
    if (typeof rules.minLength === 'number' && length < rules.minLength) return broken('minLength');
    if (typeof rules.pattern === 'string' && !new RegExp(rules.pattern, 'u').test(value)) return { keyword: 'pattern', pattern: rules.pattern };
    const format = typeof rules.format === 'string' && own(LEAD_FORMATS, rules.format) ? LEAD_FORMATS[rules.format] : undefined;
    if (format && !format(value)) return broken('format');
  }
  if (typeof value === 'number') {
    if (typeof rules.minimum === 'number' && value < rules.minimum) return broken('minimum');
    if (typeof rules.maximum === 'number' && value > rules.maximum) return broken('maximum');
  }
  if (Array.isArray(value)) {
    if (typeof rules.maxItems === 'number' && value.length > rules.maxItems) return broken('maxItems');
    if (isRecord(rules.items)) {
      for (const item of value) {
        const inner = brokenRule(rules.items, item);
        if (inner) return inner;
      }
    }
  }
  if (isRecord(value)) {
    const props = isRecord(rules.properties) ? rules.properties : {};
    if (Array.isArray(rules.required) && rules.required.some((k) => typeof k === 'string' && !own(value, k))) return broken('required');
    for (const [k, v] of Object.entries(value)) {
      const inner = own(props, k) ? props[k] : undefined;
      if (!isRecord(inner)) {
        if (rules.additionalProperties === false) return broken('additionalProperties');
        continue;
      }
      const found = v === undefined ? undefined : brokenRule(inner, v);
      if (found) return found;
    }
  }
  return undefined;
}

/** How the back end would refuse a lead request, by the field that breaks a rule; undefined when it would take it. */
export function leadRefusal(req: unknown): LeadRefusal | undefined {
  if (!isRecord(req)) return fieldRefusal('', 'type');
  const props: Rules = leadBodySchema.properties;
  for (const field of leadBodySchema.required) if (!own(req, field)) return fieldRefusal(field, 'required');
  for (const [field, value] of Object.entries(req)) {
    const rules = own(props, field) ? props[field] : undefined;
    if (!isRecord(rules)) return fieldRefusal(field, 'additionalProperties');
    const broken = value === undefined ? undefined : brokenRule(rules, value);
    if (broken) return fieldRefusal(field, broken.keyword, broken.pattern);
  }
  return undefined;
}
