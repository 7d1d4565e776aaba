// The service's refusal texts, in one place so that one refusal reads the same wherever it is
// answered. Texts that the client shows or compares on its own side too live in contract/
// (contract/reader.ts: the chapter and purchase refusals) and are imported from there.

// ---- any endpoint ----------------------------------------------------------------

/** Something unexpected went wrong inside the service. */
export const SERVICE_FAULT_TEXT = '服务繁忙，请稍后再试';
/** A request body passes the cap of its endpoint. */
export const TOO_LARGE_TEXT = '提交的内容过大';
/** A body the service cannot read as form fields. */
export const BAD_FORM_TEXT = '请求格式错误';
/** A text the request sent holds a character no text may hold (a NUL). */
export const INVALID_CHARACTER_TEXT = '请求内容含有无效字符';
/** A parameter that is not one the endpoint takes. */
export const BAD_PARAMS_TEXT = '参数错误';
/** The endpoint needs a signed-in user and the request carries no valid token for one. */
export const LOGIN_FIRST_TEXT = '请先登录';
/** A path under the service API that no endpoint answers (HTTP 404). */
export const NO_SUCH_API_TEXT = '接口不存在';
/** Too many requests from one caller. */
export const TOO_OFTEN_TEXT = '操作过于频繁，请稍后再试';

// ---- the catalogue ---------------------------------------------------------------

/** No published comic has the id the request names. */
export const COMIC_MISSING_TEXT = '漫画不存在';
export const KEYWORD_TOO_LONG_TEXT = '搜索内容过长';
export const KEYWORD_INVALID_TEXT = '搜索内容含有无效字符';
export const NO_SUCH_RANKING_TEXT = '排行类型不存在';
export const NO_SUCH_CATEGORY_TEXT = '分类不存在';
/** A list's read did not come back (its worker stopped or it took too long); nothing was changed. */
export const LIST_UNAVAILABLE_TEXT = '列表暂时无法读取，请稍后再试';

// ---- sign-in ---------------------------------------------------------------------

/** One text for an unknown account, a wrong password and a locked account alike. */
export const LOGIN_FAILED_TEXT = '账号或密码错误';
/** The client refuses empty fields with these same texts before sending. */
export const ACCOUNT_EMPTY_TEXT = '账号最短为 1 个字符';
export const PASSWORD_EMPTY_TEXT = '密码最短为 1 个字符';
export const OAUTH_TYPE_TEXT = '不支持的登录方式';
/** One text for every OAuth sign-in whose token the provider does not vouch for. */
export const OAUTH_FAILED_TEXT = '第三方登录验证失败，请重新授权';

// ---- registration ----------------------------------------------------------------

export const ACCOUNT_TEXTS = {
  phone: { bad: '手机号错误', taken: '该手机号已注册' },
  email: { bad: '邮箱格式错误', taken: '该邮箱已注册' },
} as const;
export const CODE_FIRST_TEXT = '请先获取验证码';
export const CODE_EXPIRED_TEXT = '验证码已过期';
export const CODE_USED_UP_TEXT = '验证码错误次数过多，请重新获取';
export const CODE_WRONG_TEXT = '验证码错误';
export const CODE_EMPTY_TEXT = '请输入验证码';
export const CODES_TODAY_TEXT = '今日获取验证码次数已达上限';
export const resendAfterText = (seconds: number) => `${seconds} 秒后重试`;
export const passwordShortText = (min: number) => `密码至少${min}位`;
export const passwordLongText = (max: number) => `密码不能超过${max}位`;

// ---- feedback --------------------------------------------------------------------

export const FEEDBACK_EMPTY_TEXT = '请输入您的意见或建议';
export const feedbackLongText = (max: number) => `反馈内容不能超过${max}字`;
export const linkLongText = (max: number) => `联系方式不能超过${max}字`;
/** A control character in the text (tab and line breaks are fine in the feedback itself). */
export const FEEDBACK_INVALID_TEXT = '反馈内容含有无效字符';
export const LINK_INVALID_TEXT = '联系方式含有无效字符';

// ---- profile ---------------------------------------------------------------------

export const NICK_EMPTY_TEXT = '亲，输入不能为空！';
export const NICK_SHORT_TEXT = '亲，昵称不能低于两位哦！';
export const nickLongText = (max: number) => `昵称不能超过${max}位`;
export const NICK_INVALID_TEXT = '昵称含有无效字符';
/** `jsoncallback` that is not a plain identifier. */
export const CALLBACK_INVALID_TEXT = 'jsoncallback 只能是字母、数字、_ 或 $';
/** The avatar is not Base64 of a PNG. */
export const AVATAR_NOT_PNG_TEXT = '头像必须是 PNG 图片';
export const avatarTooLargeText = (maxKiB: number, maxSide: number) => `头像不能超过 ${maxKiB} KB、${maxSide} × ${maxSide} 像素`;

// ---- comic comments ----------------------------------------------------------------

export const COMMENT_EMPTY_TEXT = '请输入评论内容！';
export const commentLongText = (max: number) => `评论内容不能超过${max}字`;
export const COMMENT_INVALID_TEXT = '评论内容含有无效字符';
export const COMMENT_MISSING_TEXT = '评论不存在';

// ---- picture remarks and gifts -----------------------------------------------------

export const PICTURE_MISSING_TEXT = '图片不存在';
export const REMARK_EMPTY_TEXT = '吐槽内容不能为空';
export const remarkLongText = (max: number) => `吐槽内容不能超过${max}字`;
export const REMARK_INVALID_TEXT = '吐槽内容含有无效字符';
export const GIFT_MISSING_TEXT = '礼物不存在';
export const giftCountText = (max: number) => `礼物数量须为 1 到 ${max} 的整数`;
export const giftMessageLongText = (max: number) => `送礼致词不能超过${max}字`;
export const GIFT_MESSAGE_INVALID_TEXT = '送礼致词含有无效字符';

// ---- development endpoints (stand-in providers on) -------------------------------

/** A development control asked without the development key (DEV_KEY, printed at start). */
export const DEV_KEY_TEXT = '需要开发密钥';
export const NO_SUCH_USER_TEXT = '没有这个用户';
export const NOTICE_ACTION_TEXT = 'action 只能是 comment 或 replycol';
export const NOTICE_TARGET_TEXT = 'target 必须是数字';
export const ENDPOINT_STATE_TEXT = 'state 只能是 up 或 down';

// ---- the wallet ------------------------------------------------------------------

/** No payment channel of that id can take an order now. */
export const PAY_UNAVAILABLE_TEXT = '支付通道不可用';
/** A recharge amount that is not one of the six packs. */
export const PACK_UNKNOWN_TEXT = '充值金额错误';
/** An Apple purchase record whose receipt does not check out, or names another user or product. */
export const RECEIPT_INVALID_TEXT = '购买凭证无效';
