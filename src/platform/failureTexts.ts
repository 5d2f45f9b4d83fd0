// The failures every screen words the same way.

/** No answer from the service, or a chunk of the app that did not arrive. */
export const NETWORK_FAILED = '网络出现一点问题，重试一次吧'
export const UPLOAD_FAILED = '上传失败了，重试一次吧'
export const SAVE_FAILED = '保存失败了，重试一次吧'
export const EDIT_FAILED = '修改失败了，重试一次吧'
