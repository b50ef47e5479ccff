/** Every refusal text the server sends, named once. */
export const msg = {
  noRight: '无权操作',
  signedOut: '请登录',
  notFound: '接口不存在',
  badRequest: '请求无效',
  badJson: '请求格式错误：请求体不是有效的 JSON',
  badContentType: '请求格式错误：不支持的内容类型',
  bodyTooLarge: '请求内容过大',
  serverFault: '服务器繁忙，请稍后再试',
  uploadNoFile: '请选择要上传的文件',
  uploadWrongField: '上传字段不正确',
  uploadTooLarge: '文件过大',
  uploadWrongImage: '只能上传 jpg、png、gif、webp 格式的图片',
  uploadWrongFile: '不支持的文件格式',
  badFileRef: '文件无效，请重新上传',
} as const

/** A parameter error, in words the user can act on. */
export function badParam(key: string, reason: string): string {
  return key ? `参数错误：${key}${reason}` : `参数错误：${reason}`
}
