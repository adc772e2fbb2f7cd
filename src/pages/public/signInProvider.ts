// The sign-in provider the screen offers; the live screen and its prerendered picture both name it.
export interface SignInProvider {
  name: string
  id: 'weixin'
}

export const WECHAT: SignInProvider = { name: '微信登录', id: 'weixin' }
