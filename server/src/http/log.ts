// Logging. Request lines carry the method, the path without its query, the status and
// the time taken: the query and body hold tokens, passwords and codes, so neither is
// ever written. Anything that must show parameters goes through `redact` first.
export interface Logger {
  info(line: string): void;
  error(line: string): void;
}

export const silentLogger: Logger = { info() {}, error() {} };

export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

const SECRET_NAMES = new Set(['uid_md5', 'token', 'pwd', 'password', 'vcode', 'image', 'payment']);

function isSecretName(name: string): boolean {
  const n = name.toLowerCase();
  return SECRET_NAMES.has(n) || /^images\[.*\]$/.test(n) || n === 'images';
}

/** A loggable "a=1&token=[redacted]" form of parameters. */
export function redact(params: URLSearchParams): string {
  const out = new URLSearchParams();
  for (const [k, v] of params) out.append(k, isSecretName(k) ? '[redacted]' : v.length > 200 ? v.slice(0, 200) + '…' : v);
  return out.toString();
}
