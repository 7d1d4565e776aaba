// The form fields of the OAuth sign-in: the provider's user-info record as it came, nested values
// written with bracket names (`a[b]`, `privilege[0]`), then the five fields the service reads set
// over it, and the provider's access token, with which the service checks who this is.
import type { OAuthActionParams } from '../../../../contract/login.ts';

/** The services that get a button, by their runtime id. */
export const SUPPORTED = ['qq', 'sinaweibo', 'weixin'] as const;
export type SupportedId = (typeof SUPPORTED)[number];

export function isSupported(id: string): id is SupportedId {
  return (SUPPORTED as readonly string[]).includes(id);
}

const TYPE: Record<SupportedId, string> = { qq: 'qq', sinaweibo: 'sina', weixin: 'weixin' };

/** A value as form text: absent and null are empty. */
function formText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** Writes nested records and lists as `name[key]` fields; deeper than a few levels is left out. */
function flatten(into: Record<string, string>, name: string, v: unknown, depth: number): void {
  if (v !== null && typeof v === 'object') {
    if (depth >= 4) return;
    for (const [k, inner] of Object.entries(v)) flatten(into, `${name}[${k}]`, inner, depth + 1);
    return;
  }
  into[name] = formText(v);
}

export function oauthSignInRecord(
  id: SupportedId,
  auth: Record<string, unknown>,
  info: Record<string, unknown>,
): OAuthActionParams {
  const record: Record<string, string> = {};
  for (const [k, v] of Object.entries(info)) flatten(record, k, v, 0);
  let gender = '';
  if (id === 'qq') gender = info.gender === '男' ? '1' : info.gender === '女' ? '0' : '';
  else if (id === 'weixin') gender = formText(info.sex);
  return Object.assign(record, {
    type: TYPE[id],
    openid: formText(id === 'sinaweibo' ? auth.uid : auth.openid),
    head: formText(id === 'qq' ? info.figureurl_qq_1 : id === 'sinaweibo' ? info.avatar_large : info.headimgurl),
    name: formText(id === 'sinaweibo' ? info.name : info.nickname),
    gender,
    access_token: formText(auth.access_token),
  });
}
