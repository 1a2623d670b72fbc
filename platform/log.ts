/** Names whose values are secrets: never written to the debug log in the clear. */
const SECRET_NAME =
  /^(password|pass|passwd|confirm_?password|confirmp|old_?password|new_?password|token)$/i;
const SECRET_IN_QUERY =
  /((?:^|[?&\s;,])(?:password|pass|passwd|confirm_?password|confirmp|old_?password|new_?password|token)=)[^&#\s"]*/gi;

export function redactText(text: string): string {
  return text.replace(SECRET_IN_QUERY, '$1***');
}

/** A copy of the value with every secret replaced by "***", safe to print. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (depth > 8 || typeof value !== 'object' || value === null) return value;
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_NAME.test(key) ? '***' : redact(v, depth + 1);
  }
  return out;
}

export type DebugLog = (...parts: unknown[]) => void;

/** Every line the app writes to the debug log passes the redactor first. */
export function createDebugLog(write: (...parts: unknown[]) => void = console.log): DebugLog {
  return (...parts) => write(...parts.map((p) => redact(p)));
}

export const debugLog: DebugLog = createDebugLog();
