// The user texts that several screens and shared modules show, so that one wording is kept
// everywhere. Texts that belong to one screen stay in that screen.

/** A page, a list or a chapter could not be had (a failed request, or a reply that is no list). */
export const LOAD_FAILED = '加载失败，请重试';

/** The prompt of a screen that shows nothing to nobody (the shelf lists). */
export const SIGN_IN_FIRST = '请先登录';

/** Before the reason a sign-in failed: "登录失败：账号或密码错误". */
export const SIGN_IN_FAILED = '登录失败：';

/** A sign-in request that did not reach the service, with the failure kind. */
export function signInError(kind: string): string {
  return '登录错误，请重试 (' + kind + ')';
}

/** A registration the service did not answer (or answered without a message of its own). */
export const REGISTRATION_FAILED = '注册失败， 请重试';

/** A recent search word could not be kept: the store is full. */
export const SEARCH_NOT_KEPT = '存储空间不足，搜索记录未保存';

/** The alert of a window that waited in vain for what it needs to start, with its title and button. */
export const WAIT_TIMED_OUT = { text: '等待超时', title: '错误', button: '关闭窗口' } as const;

/** The cancel entry of an action sheet. */
export const CANCEL = '取消';
