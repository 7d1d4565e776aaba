// The profile screen's plain rules: the size an avatar is sent at, the nickname's checks, the
// rows' texts from the profile reply, and the nickname panel's slide.

/** Above this (the larger side; the height when both are equal) a picture is drawn into 300 × 300. */
export const AVATAR_KEEP_MAX = 100;
export const AVATAR_SIDE = 300;

export function avatarSize(width: number, height: number): { width: number; height: number } {
  const larger = width > height ? width : height;
  return larger > AVATAR_KEEP_MAX ? { width: AVATAR_SIDE, height: AVATAR_SIDE } : { width, height };
}

export const NICK_MAX = 15;

/** The alert for a nickname that may not be sent, or null when it may. */
export function nickProblem(nick: string): string | null {
  const length = [...nick.trim()].length;
  if (length === 0) return '亲，输入不能为空！';
  if (length < 2) return '亲，昵称不能低于两位哦！';
  return null;
}

/** "男" for "1", "女" for any other value the profile gives. */
export function sexText(sex: unknown): string {
  return String(sex) === '1' ? '男' : '女';
}

/** How far below the bottom edge the closed panel lies, and how it moves: 10 px every 20 ms. */
export const PANEL_HIDDEN = 200;
export const PANEL_STEP = 10;
export const PANEL_TICK_MS = 20;

/** One step of the slide from `offset` towards `target` (both px below the bottom edge). */
export function slideStep(offset: number, target: number): number {
  if (offset < target) return Math.min(target, offset + PANEL_STEP);
  return Math.max(target, offset - PANEL_STEP);
}
