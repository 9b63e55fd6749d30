import { safeDecode } from './paths';

export interface Fault {
  /** Answer with this status and an empty body. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Send the headers (with the full Content-Length), then drop the connection after this many body bytes. */
  cutAfterBytes?: number;
  /** Like `cutAfterBytes`, but the connection stays open and silent instead, until the client or the host ends it. */
  stallAfterBytes?: number;
  /** Leave out Content-Length, so the body goes chunked. */
  omitLength?: boolean;
  /** Apply to the next N matching requests only; without it the fault stays until cleared. */
  times?: number;
}

function underPrefix(rawPath: string, prefix: string): boolean {
  return rawPath.startsWith(prefix) || safeDecode(rawPath).startsWith(prefix);
}

/** Injected faults by path prefix; the latest matching one wins and is used up after its `times`. */
export class FaultRules {
  private rules: { prefix: string; fault: Fault; remaining: number }[] = [];

  inject(pathPrefix: string, fault: Fault): void {
    if (fault.times !== undefined && fault.times <= 0) return;
    this.rules.push({ prefix: pathPrefix, fault: { ...fault }, remaining: fault.times ?? Infinity });
  }

  clear(): void {
    this.rules = [];
  }

  take(rawPath: string): Fault | null {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (!underPrefix(rawPath, rule.prefix)) continue;
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules.splice(i, 1);
      return rule.fault;
    }
    return null;
  }
}

/** Cache-Control overrides by path prefix; the latest matching one wins, null leaves the header out. */
export class CacheControlRules {
  private rules: { prefix: string; value: string | null }[] = [];

  set(pathPrefix: string, value: string | null): void {
    this.rules.push({ prefix: pathPrefix, value });
  }

  clear(): void {
    this.rules = [];
  }

  for(rawPath: string, fallback: string | null): string | null {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      if (underPrefix(rawPath, this.rules[i].prefix)) return this.rules[i].value;
    }
    return fallback;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fault fields from untrusted JSON (the test API), keeping only well-typed ones. */
export function faultFromJson(value: unknown): Fault | null {
  if (!isRecord(value)) return null;
  const fault: Fault = {};
  const int = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
  if (value.status !== undefined) {
    if (!int(value.status) || (value.status as number) < 100 || (value.status as number) > 599) return null;
    fault.status = value.status as number;
  }
  for (const key of ['delayMs', 'cutAfterBytes', 'stallAfterBytes', 'times'] as const) {
    if (value[key] !== undefined) {
      if (!int(value[key])) return null;
      fault[key] = value[key] as number;
    }
  }
  if (value.omitLength !== undefined) {
    if (typeof value.omitLength !== 'boolean') return null;
    fault.omitLength = value.omitLength;
  }
  return fault;
}
