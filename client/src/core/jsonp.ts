// A JSONP reply read as data: the text `name(…);` (maybe after an empty comment, as services write
// it) is unwrapped and parsed as JSON, never run. Plain JSON text is read as it is.

/** The value inside `reply`, or undefined when it is neither the named callback's call nor JSON. */
export function jsonpValue(reply: string, name: string): unknown {
  let t = reply.trim();
  if (t.startsWith('/**/')) t = t.slice(4);
  if (t.startsWith(name + '(')) t = t.slice(name.length + 1).replace(/\);?$/, '');
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
}
