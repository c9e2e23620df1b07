/*
 * Answers every install check with false and rejects each sign-in or share with one fixed text.
 */
import type { SocialService, SsoService } from './types'

// An ordinary browser has none of the three apps.
const NOT_INSTALLED = '未安装该应用'

/**
 * One object serves both `qq` and `weibo`; its rejections carry a plain string, not an Error.
 */
const sso: SsoService = {
  isInstalled: async () => false,
  ssoLogin: () => Promise.reject(NOT_INSTALLED),
  shareNews: () => Promise.reject(NOT_INSTALLED),
}

export const browserSocial: SocialService = {
  wechat: {
    isInstalled: async () => false,
    auth: () => Promise.reject(NOT_INSTALLED),
    share: () => Promise.reject(NOT_INSTALLED),
  },
  qq: sso,
  weibo: sso,
}
