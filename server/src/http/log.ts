// Logging. Request lines carry the method, the path without its query, the status and
// the time taken: the query and body hold tokens, passwords and codes, so neither is
// ever written.
export interface Logger {
  info(line: string): void;
  error(line: string): void;
}

export const silentLogger: Logger = { info() {}, error() {} };

export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};
