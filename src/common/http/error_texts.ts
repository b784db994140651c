/** The toasts the HTTP layer shows for failures that carry no server message. */
export const ErrorTexts = {
  timeout: '请求超时,请稍后再试',
  signedInElsewhere: '该账号已在其他设备登录',
  offline: '请检查网络',
} as const;
